// Ratings of prototypes: the last rating of one address for one prototype counts.
// A rating belongs to the signed-in user (the token's subject) who first stored it.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ratedQuerySchema, ratingBodySchema, type RatingInput } from '../schemas/rating.ts';
import { signedRouteHooks } from '../http/limits.ts';
import { authorOf, guardHooks } from './context.ts';

const subjectOf = (request: FastifyRequest) => request.identity?.sub ?? null;

/** The address's ratings were stored by another account (say, an earlier owner of the address). */
const refuseOthers = (reply: FastifyReply) =>
  reply.code(403).send({ error: 'the ratings of this e-mail address belong to another account' });

export const ratingRoutes: FastifyPluginAsync = async (app) => {
  const { store, guards, limits } = app;
  const own = (request: FastifyRequest) => (request.query as { email?: string }).email !== undefined;
  const everyone = (request: FastifyRequest) => !own(request);
  const ownHooks = signedRouteHooks(limits, own);
  app.get<{ Querystring: { email?: string } }>('/rated', {
    schema: { querystring: ratedQuerySchema },
    compress: false,
    // One user's ratings and everyone's (the organisers' key) are guarded differently.
    onRequest: [...ownHooks.onRequest, ...guardHooks([limits.byAddress], everyone)],
    preHandler: [
      ...guardHooks([...guards.ownRatings ?? [], limits.byUser], own),
      ...guardHooks([...guards.allRatings ?? [], limits.byUser], everyone),
    ],
    onResponse: ownHooks.onResponse,
  }, async (request, reply) => {
    const { email } = request.query;
    // Both lists are for one reader (a user, the organisers): no copies in shared caches.
    reply.header('cache-control', 'no-store');
    if (email === undefined) return reply.send(await store.ratedAll());
    const own = await store.ratedByEmail(email, subjectOf(request));
    return own === null ? refuseOthers(reply) : reply.send(own);
  });

  app.post<{ Body: RatingInput }>('/rated', {
    schema: { body: ratingBodySchema },
    ...signedRouteHooks(limits),
    preHandler: guardHooks([...guards.writes ?? [], limits.byUser]),
  }, async (request, reply) => {
    const rating = request.body;
    if (!(await store.prototypeExists(rating.protoid))) {
      return reply.code(400).send({ error: `body.protoid "${rating.protoid}" is not a prototype of the catalogue` });
    }
    const author = authorOf(request, app.settings.officeMailDomain);
    if (!(await store.rate(rating, author.sub, author.userId))) return refuseOthers(reply);
    return reply.send({ ok: true, id: rating.protoid, rating: rating.rating });
  });
};
