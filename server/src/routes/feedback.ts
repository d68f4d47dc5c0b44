// Public feedback: read newest first, posted one record at a time.
import type { FastifyPluginAsync } from 'fastify';
import { sendCachedJson } from '../http/cached-body.ts';
import { feedbackBodySchema } from '../schemas/feedback.ts';
import type { FeedbackInput } from '../store/store.ts';
import { runGuards, type RouteContext } from './context.ts';

const FEEDBACK = 'feedback';

export const feedbackRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, cache, writes, guards, limited }) => {
  app.get('/feedback', { compress: false }, (request, reply) =>
    sendCachedJson(request, reply, cache.get(FEEDBACK, () => JSON.stringify(store.feedbackList()))));

  app.post<{ Body: FeedbackInput }>('/feedback/0', {
    schema: { body: feedbackBodySchema },
    config: limited,
    preHandler: runGuards(guards.writes),
  }, async (request, reply) => {
    const id = await writes.run(() => store.addFeedback(request.body, request.identity?.sub ?? null));
    cache.drop(FEEDBACK);
    return reply.code(201).send({ ok: true, id });
  });
};
