// The app reads and sends the records described in common/records/. Each answer here must carry
// exactly the members those types name: a member added to a type but not to a store's query or a
// schema (or the other way round) fails below. The member lists are checked against the types by
// the typecheck (`satisfies` refuses a member missing and one too many).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { FeedbackEntry } from '../../common/records/feedback.ts';
import type { ModeratedPost, PrototypeResult, RatingResults } from '../../common/records/organisers.ts';
import type { RatedEntry } from '../../common/records/rating.ts';
import { FEEDBACK_SEED } from '../src/content/kinds.ts';
import { feedbackBodySchema } from '../src/schemas/feedback.ts';
import { ratingBodySchema } from '../src/schemas/rating.ts';
import { callApi, feedback, rating, startServer } from './helpers.ts';

const membersOf = (record: object) => Object.keys(record).sort();

const feedbackEntry = {
  id: true, date: true, time: true, name: true, office: true, topic: true, comment: true, userId: true,
} satisfies Record<keyof FeedbackEntry, true>;
const moderatedPost = {
  id: true, date: true, time: true, name: true, office: true, topic: true, comment: true, userId: true, hiddenBy: true, hiddenAt: true,
} satisfies Record<keyof ModeratedPost, true>;
const ratingResults = { totals: true, prototypes: true } satisfies Record<keyof RatingResults, true>;
const totals = { accounts: true, ratings: true } satisfies Record<keyof RatingResults['totals'], true>;
const prototypeResult = {
  pid: true, title: true, frontrunner: true, ratings: true, mean: true, stars: true,
} satisfies Record<keyof PrototypeResult, true>;
const ratedEntry = { id: true, rating: true } satisfies Record<keyof RatedEntry, true>;

describe('the records the app and the server share', () => {
  const bodies: [string, { required: readonly string[]; properties: object }][] = [
    ['feedback post', feedbackBodySchema],
    ['rating', ratingBodySchema],
  ];
  for (const [body, schema] of bodies) {
    test(`the ${body}'s body: every member it describes is required`, () => {
      assert.deepEqual([...schema.required].sort(), membersOf(schema.properties));
    });
  }

  test('the wall\'s listed record (seed check and answer schema): the post\'s members, its id and the poster\'s user id', () => {
    assert.equal(FEEDBACK_SEED.schema.type, 'array');
    const listed = 'items' in FEEDBACK_SEED.schema ? FEEDBACK_SEED.schema.items : FEEDBACK_SEED.schema;
    assert.deepEqual(membersOf(listed.properties), membersOf(feedbackEntry));
    assert.deepEqual([...listed.required].sort(), [...feedbackBodySchema.required, 'id'].sort());
  });

  describe('each answer carries exactly the shared type\'s members', () => {
    let app: FastifyInstance;
    before(async () => {
      app = await startServer();
      await app.store.addFeedback(feedback(), 'sub-ana', 'ana.lind');
      await app.store.rate(rating(), 'sub-ana', 'test.user');
    });
    after(async () => { await app?.close(); });

    const answer = async (path: string) => {
      const response = await callApi(app, 'GET', path);
      assert.equal(response.statusCode, 200, `${path}: ${response.body}`);
      return response.json();
    };

    test('GET feedback: a post with its poster\'s user id', async () => {
      const [newest] = await answer('feedback') as object[];
      assert.deepEqual(membersOf(newest), membersOf(feedbackEntry));
    });

    test('GET organisers/feedback: the post with who hid it and when', async () => {
      const [newest] = await answer('organisers/feedback') as object[];
      assert.deepEqual(membersOf(newest), membersOf(moderatedPost));
    });

    test('GET organisers/results: the totals and each prototype\'s results', async () => {
      const results = await answer('organisers/results') as RatingResults;
      assert.deepEqual(membersOf(results), membersOf(ratingResults));
      assert.deepEqual(membersOf(results.totals), membersOf(totals));
      assert.ok(results.prototypes.length > 0);
      for (const prototype of results.prototypes) assert.deepEqual(membersOf(prototype), membersOf(prototypeResult));
    });

    test('GET rated: each rating', async () => {
      const [latest] = await answer('rated') as object[];
      assert.deepEqual(membersOf(latest), membersOf(ratedEntry));
    });
  });
});
