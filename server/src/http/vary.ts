// Vary names every request header an answer depends on. CORS adds Origin,
// compression Accept-Encoding, the pictures Accept: each part adds its own
// field to what is there, so a shared cache never mixes two forms of an answer.
import type { FastifyReply } from 'fastify';
import vary from 'vary';

export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const header = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  reply.header('vary', vary.append(header, field));
}
