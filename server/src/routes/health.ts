// GET /healthz for a load balancer: the database answers a trivial query. Never
// cached, never rate-limited, not in the request log, and cheap enough to be
// asked every few seconds.
import type { FastifyPluginAsync } from 'fastify';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;
  app.get('/healthz', { config: { rateLimit: false }, logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    try {
      await store.ping();
    } catch (error) {
      // A storage fault is logged once per episode by the guard; anything else (a closed connection) each time.
      if (!store.guard.unavailable(error)) request.log.error({ err: error }, 'health check: the database does not answer');
      return reply.code(503).send({ error: 'the database does not answer' });
    }
    return reply.send({ status: 'ok' });
  });
};
