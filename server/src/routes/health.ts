// GET /healthz for a load balancer: the database answers a trivial query. Never
// cached, never rate-limited, not in the request log, and cheap enough to be
// asked every few seconds.
import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../store/store.ts';
import type { WriteGuard } from '../store/write-guard.ts';

export const healthRoutes: FastifyPluginAsync<{ store: Store; writes: WriteGuard }> = async (app, { store, writes }) => {
  app.get('/healthz', { config: { rateLimit: false }, logLevel: 'warn' }, (request, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    try {
      store.ping();
    } catch (error) {
      // A storage fault is logged once per episode by the guard; anything else (a closed connection) each time.
      if (!writes.unavailable(error)) request.log.error({ err: error }, 'health check: the database does not answer');
      return reply.code(503).send({ error: 'the database does not answer' });
    }
    return reply.send({ status: 'ok' });
  });
};
