// Public feedback: read newest first, posted one record at a time.
import type { FastifyPluginAsync } from 'fastify';
import { FEEDBACK_SEED } from '../content/kinds.ts';
import { sendCachedJson } from '../http/cached-body.ts';
import { signedRouteHooks } from '../http/limits.ts';
import { feedbackBodySchema, type FeedbackInput } from '../schemas/feedback.ts';
import { authorOf } from './context.ts';
import { guardHooks } from './context.ts';

const FEEDBACK = 'feedback';

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { store, cache, guards, limits, fastAnswers } = app;
  const { listLimit } = app.settings.feedback;
  // The newest posts only: a LIMIT on the row id, so a refresh after a post costs the same at any table size.
  fastAnswers.serve(`${app.prefix}/feedback`, FEEDBACK);
  app.get('/feedback', { compress: false, schema: { response: { 200: FEEDBACK_SEED.schema } } }, (request, reply) =>
    sendCachedJson(request, reply, cache.get(FEEDBACK, async () => JSON.stringify(await store.feedbackList(listLimit)), { rebuiltOften: true }), fastAnswers));

  app.post<{ Body: FeedbackInput }>('/feedback/0', {
    schema: { body: feedbackBodySchema },
    ...signedRouteHooks(limits),
    preHandler: guardHooks([...guards.writes ?? [], limits.byUser, limits.feedbackPosts]),
  }, async (request, reply) => {
    let id: number;
    try {
      const author = authorOf(request, app.settings.officeMailDomain);
      // The name is the poster's own words; the user id is the account's, whatever the body says.
      id = await store.addFeedback(request.body, author.sub, author.userId);
    } catch (error) {
      // A post that was not stored does not count against the user's quota.
      await limits.feedbackPosts?.refund(request);
      throw error;
    }
    cache.drop(FEEDBACK);
    return reply.code(201).send({ ok: true, id });
  });
};
