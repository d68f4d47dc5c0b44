// Shutting down without cutting anyone off: once the server is draining, every answer
// says `Connection: close`, so a kept-alive client opens its next request elsewhere
// instead of finding its socket closed under it; a request that arrives on an open
// socket is answered 503 with Retry-After and never reaches a handler.
import type { FastifyInstance } from 'fastify';

const draining = new WeakSet<FastifyInstance>();

/** From now on `app` answers as described above; `closeWithin` calls it before closing. */
export function startDraining(app: FastifyInstance): void {
  draining.add(app);
}

export const isDraining = (app: FastifyInstance): boolean => draining.has(app);

export function registerDraining(app: FastifyInstance, retryAfterSeconds: number): void {
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining.has(app)) return undefined;
    return reply.code(503).header('retry-after', String(retryAfterSeconds)).header('connection', 'close')
      .type('application/json; charset=utf-8').send({ error: 'the server is restarting; try again in a moment' });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (draining.has(app)) reply.header('connection', 'close');
  });
}
