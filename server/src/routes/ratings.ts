// Ratings of prototypes: the last rating of one address for one prototype counts.
import type { FastifyPluginAsync } from 'fastify';
import { sendCachedJson } from '../http/cached-body.ts';
import { ratedQuerySchema, ratingBodySchema } from '../schemas/rating.ts';
import type { RatingInput } from '../store/store.ts';
import { runGuards, type RouteContext } from './context.ts';

const ALL_RATED = 'rated';

export const ratingRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, cache, guards }) => {
  app.get<{ Querystring: { email?: string } }>('/rated', {
    schema: { querystring: ratedQuerySchema },
    compress: false,
    // One user's ratings may need a check that the list of everyone's does not.
    preHandler: runGuards(guards.ownRatings, (request) => (request.query as { email?: string }).email !== undefined),
  }, (request, reply) => {
    const { email } = request.query;
    if (email !== undefined) {
      reply.header('cache-control', 'no-store');
      return reply.send(store.ratedByEmail(email));
    }
    return sendCachedJson(request, reply, cache.get(ALL_RATED, () => JSON.stringify(store.ratedAll())));
  });

  app.post<{ Body: RatingInput }>('/rated', {
    schema: { body: ratingBodySchema },
    preHandler: runGuards(guards.writes),
  }, (request, reply) => {
    const rating = request.body;
    if (!store.prototypeExists(rating.protoid)) {
      return reply.code(400).send({ error: `body.protoid "${rating.protoid}" is not a prototype of the catalogue` });
    }
    store.rate(rating);
    cache.drop(ALL_RATED);
    return reply.send({ ok: true, id: rating.protoid, rating: rating.rating });
  });
};
