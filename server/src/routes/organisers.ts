// The organisers' view under organisers/: live results of the ratings, the wall with its
// hidden posts, hiding and unhiding, the front-runner flags, CSV exports, and the changes of
// the content lists (organiser-content.ts). Members of the organisers' group or the
// organisers' key only (guards.organisers); every answer is for that one reader, so none is
// kept by any cache.
import type { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { csvStream } from '../http/csv.ts';
import { frontrunnerBodySchema, hiddenBodySchema, postParamsSchema } from '../schemas/organisers.ts';
import type { CountedRating, FeedbackExportRow } from '../store/store.ts';
import { ratingResults, type CataloguePrototype } from './organiser-results.ts';
import { guardHooks } from './context.ts';
import { organiserContentRoutes } from './organiser-content.ts';

const PROTOTYPES = 'prototypes';
const FEEDBACK = 'feedback';

const RATING_COLUMNS = [
  { title: 'subject', value: (row: CountedRating) => row.sub },
  { title: 'email', value: (row: CountedRating) => row.email },
  { title: 'name', value: (row: CountedRating) => row.name },
  { title: 'user_id', value: (row: CountedRating) => row.user_id },
  { title: 'protoid', value: (row: CountedRating) => row.protoid },
  { title: 'rating', value: (row: CountedRating) => row.rating },
  { title: 'rated_at', value: (row: CountedRating) => row.rated_at },
] as const;

const FEEDBACK_COLUMNS = [
  { title: 'id', value: (row: FeedbackExportRow) => row.id },
  { title: 'date', value: (row: FeedbackExportRow) => row.date },
  { title: 'time', value: (row: FeedbackExportRow) => row.time },
  { title: 'name', value: (row: FeedbackExportRow) => row.name },
  { title: 'user_id', value: (row: FeedbackExportRow) => row.userId },
  { title: 'office', value: (row: FeedbackExportRow) => row.office },
  { title: 'topic', value: (row: FeedbackExportRow) => row.topic },
  { title: 'comment', value: (row: FeedbackExportRow) => row.comment },
  { title: 'posted_at', value: (row: FeedbackExportRow) => row.posted_at },
  { title: 'subject', value: (row: FeedbackExportRow) => row.sub },
  { title: 'hidden_at', value: (row: FeedbackExportRow) => row.hidden_at },
  { title: 'hidden_by', value: (row: FeedbackExportRow) => row.hidden_by },
] as const;

const sendCsv = (reply: FastifyReply, name: string, body: Readable) => reply
  .type('text/csv; charset=utf-8')
  .header('content-disposition', `attachment; filename="${name}"`)
  .send(body);

export const organiserRoutes: FastifyPluginAsync = async (app) => {
  const { store, cache, guards, limits } = app;
  const { listLimit } = app.settings.feedback;
  // Refusals included: nothing of this view is kept by a browser's or a proxy's cache.
  app.addHook('onRequest', async (_request, reply) => { reply.header('cache-control', 'private, no-store'); });
  const guarded = {
    onRequest: guardHooks([limits.byAddress]),
    preHandler: guardHooks([...guards.organisers ?? [], limits.byUser]),
  };
  const catalogue = async () => JSON.parse(await store.contentJson(PROTOTYPES)) as CataloguePrototype[];
  const moderator = (request: FastifyRequest) => request.organiser ?? { name: 'unknown', sub: null };

  app.get('/organisers/results', guarded, async (_request, reply) =>
    reply.send(ratingResults(await catalogue(), await store.countedRatings())));

  app.get('/organisers/feedback', guarded, async (_request, reply) =>
    reply.send(await store.organiserFeedback(listLimit)));

  app.post<{ Params: { id: string }; Body: { hidden: boolean } }>('/organisers/feedback/:id', {
    ...guarded,
    schema: { params: postParamsSchema, body: hiddenBodySchema },
  }, async (request, reply) => {
    const post = await store.setHidden(Number(request.params.id), request.body.hidden, moderator(request));
    if (!post) return reply.code(404).send({ error: `no feedback post has the id ${request.params.id}` });
    // The public wall's cached answer is rebuilt at its next read.
    cache.drop(FEEDBACK);
    return reply.send(post);
  });

  app.post<{ Body: { pid: string; frontrunner: 'True' | 'False' } }>('/organisers/frontrunner', {
    ...guarded,
    schema: { body: frontrunnerBodySchema },
  }, async (request, reply) => {
    const { pid, frontrunner } = request.body;
    if (!(await store.setFrontrunner(pid, frontrunner))) return reply.code(404).send({ error: `no prototype of the catalogue has the pid "${pid}"` });
    cache.drop(PROTOTYPES);
    return reply.send({ ok: true, pid, frontrunner });
  });

  app.get('/organisers/ratings.csv', guarded, async (_request, reply) =>
    sendCsv(reply, 'corvana-ratings.csv', await csvStream(RATING_COLUMNS, store.ratingsExport())));

  app.get('/organisers/feedback.csv', guarded, async (_request, reply) =>
    sendCsv(reply, 'corvana-feedback.csv', await csvStream(FEEDBACK_COLUMNS, store.feedbackExport())));

  await app.register(organiserContentRoutes, { guarded, sendCsv });
};
