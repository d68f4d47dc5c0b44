// Ratings of prototypes: the last rating of one address for one prototype counts.
import type { FastifyPluginAsync } from 'fastify';
import { ratedQuerySchema, ratingBodySchema } from '../schemas/rating.ts';
import type { RatingInput } from '../store/store.ts';
import { runGuards, type RouteContext } from './context.ts';

export const ratingRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, writes, guards, limited }) => {
  app.get<{ Querystring: { email?: string } }>('/rated', {
    schema: { querystring: ratedQuerySchema },
    compress: false,
    config: limited,
    // One user's ratings and everyone's are guarded differently.
    preHandler: [
      runGuards(guards.ownRatings, (request) => (request.query as { email?: string }).email !== undefined),
      runGuards(guards.allRatings, (request) => (request.query as { email?: string }).email === undefined),
    ],
  }, (request, reply) => {
    const { email } = request.query;
    // Both lists are for one reader (a user, the organisers): no copies in shared caches.
    reply.header('cache-control', 'no-store');
    return reply.send(email !== undefined ? store.ratedByEmail(email) : store.ratedAll());
  });

  app.post<{ Body: RatingInput }>('/rated', {
    schema: { body: ratingBodySchema },
    config: limited,
    preHandler: runGuards(guards.writes),
  }, async (request, reply) => {
    const rating = request.body;
    if (!store.prototypeExists(rating.protoid)) {
      return reply.code(400).send({ error: `body.protoid "${rating.protoid}" is not a prototype of the catalogue` });
    }
    await writes.run(() => store.rate(rating, request.identity?.sub ?? null));
    return reply.send({ ok: true, id: rating.protoid, rating: rating.rating });
  });
};
