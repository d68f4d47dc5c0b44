// Vary names every request header an answer depends on. CORS adds Origin,
// compression Accept-Encoding, the pictures Accept: each part adds its own
// field to what is there, so a shared cache never mixes two forms of an answer.
import type { FastifyReply } from 'fastify';
import vary from 'vary';

function varyFields(reply: FastifyReply): string {
  const current = reply.getHeader('vary');
  return Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
}

export function addVary(reply: FastifyReply, field: string): void {
  reply.header('vary', vary.append(varyFields(reply), field));
}

/** Takes a field out of Vary again (any case), for an answer that turns out not to depend on it. */
export function removeVary(reply: FastifyReply, field: string): void {
  const kept = varyFields(reply).split(',').map((name) => name.trim()).filter((name) => name && name.toLowerCase() !== field.toLowerCase());
  if (kept.length) reply.header('vary', kept.join(', '));
  else reply.removeHeader('vary');
}
