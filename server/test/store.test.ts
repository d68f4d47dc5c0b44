// The store's behaviour, run against both stores: SQLite in a data folder and PostgreSQL
// (a throw-away cluster, a fresh database per test). Both must give the same answers.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { DEFAULT_DATABASE, repoRoot } from '../src/settings.ts';
import { openStore } from '../src/store/open-store.ts';
import { SCHEMA_VERSION } from '../src/store/schema-version.ts';
import type { Store } from '../src/store/store.ts';
import { feedback, rating, tempDir } from './helpers.ts';
import { freshDatabase, postgresMissing } from './support/postgres.ts';

const seedDir = join(repoRoot, 'content', 'seed');
const seedFile = (name: string) => JSON.parse(readFileSync(join(seedDir, `${name}.json`), 'utf8')) as unknown;

/**
 * Somewhere a store's data lives. Calling `open` again must reach the same data, which lets a test
 * close a store and check what it kept.
 */
interface Place {
  /** Opens the store (created and seeded at the first opening). */
  open(): Promise<Store>;
}

const STORES: { name: string; skip: string | false; place(): Promise<Place> }[] = [
  {
    name: 'SQLite',
    skip: false,
    async place() {
      // Made outside `open`, so each opening of this place gets the same folder.
      const dataDir = tempDir();
      return { open: () => openStore({ dataDir, seedDir, database: DEFAULT_DATABASE }) };
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgresMissing,
    async place() {
      const url = await freshDatabase();
      // The database is what persists here, so `url` is fixed for the place while the data folder
      // may be a new one at each opening.
      return { open: () => openStore({ dataDir: tempDir(), seedDir, database: { ...DEFAULT_DATABASE, url } }) };
    },
  },
];

const opened: Store[] = [];
// Closes even the stores that a test has closed itself, so `close` must bear a second call. It
// also covers a test that failed half-way, which would otherwise leave its store open.
after(async () => { await Promise.all(opened.map((store) => store.close())); });

async function fresh(kind: typeof STORES[number]): Promise<{ store: Store; place: Place }> {
  const place = await kind.place();
  const store = await place.open();
  opened.push(store);
  return { store, place };
}

async function collect<T>(rows: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const row of rows) all.push(row);
  return all;
}

/** The same steps on a fresh store; what each answered, with times replaced (they differ by run). */
async function scenario(store: Store): Promise<unknown> {
  const steps: Record<string, unknown> = {};
  steps.rateAna = await store.rate(rating({ email: 'Ana.Lind@Quelmar.example', rating: 5 }), 'sub-ana');
  steps.rateAnaAgain = await store.rate(rating({ email: 'ana.lind@quelmar.example', rating: 3 }), 'sub-ana', 'ana.lind');
  steps.rateAnaOther = await store.rate(rating({ email: 'ana.lind@quelmar.example', protoid: 'I-2020-00102', rating: 4 }), 'sub-ana', 'ana.lind');
  steps.rateByAnother = await store.rate(rating({ email: 'ana.lind@quelmar.example', rating: 1 }), 'sub-eve');
  steps.rateWithoutSubject = await store.rate(rating({ email: 'old@quelmar.example', protoid: 'I-2020-00103', rating: 2 }), null);
  steps.takenOver = await store.rate(rating({ email: 'old@quelmar.example', protoid: 'I-2020-00104', rating: 4 }), 'sub-old');
  steps.ratedAll = await store.ratedAll();
  steps.ratedAna = await store.ratedByEmail('ANA.LIND@quelmar.example', 'sub-ana');
  steps.ratedAnaByEve = await store.ratedByEmail('ana.lind@quelmar.example', 'sub-eve');
  steps.ratedNobody = await store.ratedByEmail('nobody@quelmar.example', 'sub-x');
  const ids = [];
  // The first as posted before user ids were kept.
  for (const comment of ['first', 'second, with "quotes"', 'third\nline', 'Grüße, ☕ and 東京']) {
    ids.push(await store.addFeedback(feedback({ comment }), 'sub-poster', comment === 'first' ? null : 'poster.one'));
  }
  steps.ids = ids;
  steps.hidden = await store.setHidden(ids[1], true, { name: 'ana.lind@quelmar.example', sub: 'sub-ana' });
  steps.hiddenAgain = await store.setHidden(ids[1], true, { name: "organisers' key", sub: null });
  steps.hiddenUnknown = await store.setHidden(999_999, true, { name: 'x', sub: null });
  steps.wall = await store.feedbackList(3);
  steps.organiserWall = await store.organiserFeedback(3);
  steps.export = (await collect(store.feedbackExport())).slice(-4);
  steps.counted = await store.countedRatings();
  steps.ratingsExport = await collect(store.ratingsExport());
  steps.frontrunner = await store.setFrontrunner('I-2020-00102', 'True');
  steps.frontrunnerUnknown = await store.setFrontrunner('I-2020-09999', 'True');
  steps.prototypes = await store.contentJson('prototypes');
  steps.message = await store.contentJson('message');
  const by = { name: 'ana.lind', sub: 'sub-ana' };
  const at = new Date().toISOString();
  const agenda = JSON.parse(await store.contentJson('agenda')) as Record<string, unknown>[];
  steps.editUpdate = await store.editContent({ kind: 'agenda', action: 'update', index: 1, record: { ...agenda[1], who: 'Changed' }, by, at });
  steps.editAdd = await store.editContent({ kind: 'agenda', action: 'add', index: null, record: { ...agenda[0], id: 99 }, by, at });
  steps.editRemove = await store.editContent({ kind: 'agenda', action: 'remove', index: 0, record: null, by, at });
  steps.editPastTheEnd = await store.editContent({ kind: 'agenda', action: 'remove', index: 99, record: null, by, at });
  steps.editInvalid = await store.editContent({ kind: 'agenda', action: 'add', index: null, record: { id: 'one' }, by, at });
  steps.editStale = await store.editContent({ kind: 'agenda', action: 'remove', index: 0, record: null, ifMatch: [], by, at });
  steps.editMessage = await store.editContent({ kind: 'message', action: 'update', index: null, record: { message: 'm', eventDay: '11th:12', eventTime: '9:30' }, by, at });
  steps.announce = await store.editContent({
    kind: 'summitnews', action: 'announce', index: null, record: { title: 't', description: 'd', date: '04, January 2027', time: '09:41:07' }, by: { name: "organisers' key", sub: null }, at,
  });
  steps.agenda = await store.contentJson('agenda');
  steps.news = await store.contentJson('summitnews');
  steps.lastChange = await store.lastChange();
  steps.changesAfter = await store.changesAfter(1, 2);
  steps.changesExport = await collect(store.changesExport());
  return JSON.parse(JSON.stringify(steps), (_key, value: unknown) =>
    (typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(value) ? '<time>' : value));
}

describe('the store, on each kind', () => {
  for (const kind of STORES) {
    describe(kind.name, { skip: kind.skip }, () => {
      test('a new store is created with the seed; opened again it keeps what was written and is not seeded again', async () => {
        const { store, place } = await fresh(kind);
        assert.equal(store.kind, kind.name === 'SQLite' ? 'sqlite' : 'postgres');
        assert.equal(store.created, true);
        for (const name of ['message', 'summitnews', 'agenda', 'prototypes', 'council']) {
          assert.deepEqual(JSON.parse(await store.contentJson(name)), seedFile(name), name);
        }
        const seeded = seedFile('feedback') as { id: number }[];
        assert.deepEqual((await store.feedbackList()).map((post) => post.id), seeded.map((post) => post.id).sort((a, b) => b - a));
        const id = await store.addFeedback(feedback({ comment: 'kept' }), 'sub-a');
        assert.equal(id, Math.max(...seeded.map((post) => post.id)) + 1, 'posts are numbered after the seed');
        // Closed first, so what the second opening shows comes from storage and not from the first
        // store's memory.
        await store.close();

        const again = await place.open();
        opened.push(again);
        assert.equal(again.created, false);
        assert.equal((await again.feedbackList(1))[0].comment, 'kept');
        await again.ping();
      });

      test('ratings: the last one of an address counts, addresses fold, another account\'s address is refused', async () => {
        const { store } = await fresh(kind);
        const answers = await scenario(store) as Record<string, unknown>;
        assert.deepEqual(
          [answers.rateAna, answers.rateAnaAgain, answers.rateAnaOther, answers.rateByAnother, answers.rateWithoutSubject, answers.takenOver],
          [true, true, true, false, true, true]);
        assert.deepEqual(answers.ratedAna, [{ id: 'I-2020-00102', rating: 4 }, { id: 'I-2020-00101', rating: 3 }]);
        // Two different answers: null says that the address belongs to another account, an empty
        // list that nobody has rated with it.
        assert.equal(answers.ratedAnaByEve, null);
        assert.deepEqual(answers.ratedNobody, []);
        // Six calls leave four rows: one replaced an earlier rating and one was refused.
        assert.equal((answers.ratedAll as unknown[]).length, 4);
        assert.deepEqual((answers.counted as { account: string; protoid: string; rating: number }[]).map(({ account, protoid, rating: stars }) => [account, protoid, stars]), [
          ['sub sub-ana', 'I-2020-00101', 3], ['sub sub-ana', 'I-2020-00102', 4], ['address old@quelmar.example', 'I-2020-00103', 2], ['sub sub-old', 'I-2020-00104', 4],
        ], 'a row without a subject counts for its address');
        assert.deepEqual(answers.ratingsExport, answers.counted, 'the export streams the counted ratings');
        // Ana's first rating of I-2020-00101 came without a user id and the second one supplied
        // it. The last two rows were rated without any.
        assert.deepEqual((answers.counted as { user_id: string | null }[]).map((row) => row.user_id), ['ana.lind', 'ana.lind', null, null],
          'the user id of the token, taken up by a later rating of a row from before');
      });

      test('ratings of one new address by several accounts at once: exactly one account gets it', async () => {
        const { store } = await fresh(kind);
        // Open connections first (PostgreSQL's pool), so the ratings really run side by side.
        await Promise.all(Array.from({ length: 10 }, () => store.ping()));
        // Twelve accounts, three on each of four prototypes (n = 0, 4 and 8 rate I-2020-00101), so
        // the conflict is over the address and not merely over one row.
        const stored = await Promise.all(Array.from({ length: 12 }, (_, n) =>
          store.rate(rating({ email: 'shared@quelmar.example', protoid: `I-2020-0010${1 + (n % 4)}` }), `sub-${n}`)));
        assert.equal(stored.filter(Boolean).length > 0, true);
        const owners = new Set((await store.countedRatings()).filter((row) => row.email === 'shared@quelmar.example').map((row) => row.sub));
        assert.equal(owners.size, 1, `owners: ${[...owners].join(', ')}`);
        // Each account rated once, so the right-hand count is 1 and exactly one call may have
        // answered true. Were `sub-5` the owner, the other eleven must all have been refused.
        assert.equal(stored.filter(Boolean).length, stored.filter((_, n) => `sub-${n}` === [...owners][0]).length);
      });

      test('feedback: newest first, hidden posts left out of the wall, every hide recorded once, the first hider kept', async () => {
        const { store } = await fresh(kind);
        const answers = await scenario(store) as Record<string, unknown>;
        const ids = answers.ids as number[];
        // The limit of 3 applies after hidden posts are left out: `ids[1]` is hidden, so `ids[0]`
        // moves up. The organisers' list keeps hidden posts, so its three end at `ids[1]`.
        assert.deepEqual((answers.wall as { id: number }[]).map((post) => post.id), [ids[3], ids[2], ids[0]]);
        // Comparing the keys as lists fixes the order of the members too, and shows that `sub`
        // does not reach the wall.
        assert.deepEqual(Object.keys((answers.wall as object[])[0]), ['id', 'date', 'time', 'name', 'office', 'topic', 'comment', 'userId']);
        assert.equal((answers.wall as { userId: string }[])[0].userId, 'poster.one');
        assert.deepEqual(Object.keys((answers.wall as object[])[2]), ['id', 'date', 'time', 'name', 'office', 'topic', 'comment'],
          'a post from before user ids were kept has none');
        assert.equal((answers.wall as { comment: string }[])[0].comment, 'Grüße, ☕ and 東京');
        assert.equal((answers.hidden as { hiddenBy: string }).hiddenBy, 'ana.lind@quelmar.example');
        assert.equal((answers.hiddenAgain as { hiddenBy: string }).hiddenBy, 'ana.lind@quelmar.example');
        assert.equal(answers.hiddenUnknown, undefined);
        assert.deepEqual((answers.organiserWall as { id: number }[]).map((post) => post.id), [ids[3], ids[2], ids[1]]);
        assert.deepEqual((answers.export as { id: number; sub: string; userId: string | null; hidden_by: string | null }[])
          .map(({ id, sub, userId, hidden_by }) => [id, sub, userId, hidden_by]), [
          [ids[0], 'sub-poster', null, null], [ids[1], 'sub-poster', 'poster.one', 'ana.lind@quelmar.example'],
          [ids[2], 'sub-poster', 'poster.one', null], [ids[3], 'sub-poster', 'poster.one', null]]);
      });

      test('content: a front-runner flag rewrites its record only, an import replaces kinds all or none, and both are told', async () => {
        const { store } = await fresh(kind);
        const told: (string | null)[] = [];
        store.changes.subscribe((key) => told.push(key));
        const before = JSON.parse(await store.contentJson('prototypes')) as Record<string, unknown>[];
        assert.equal(await store.prototypeExists('I-2020-00102'), true);
        assert.equal(await store.setFrontrunner('I-2020-00102', 'True'), true);
        const after = await store.contentJson('prototypes');
        // Compared as text, not as values, so a changed member order or spacing would fail.
        // Spreading the record first keeps `frontrunner` in its old place if it has one.
        assert.equal(after, JSON.stringify(before.map((record) => (record.pid === 'I-2020-00102' ? { ...record, frontrunner: 'True' } : record))),
          'the other members keep their order and form');

        // A catalogue of a single record: the import replaces the whole kind, so I-2020-00102 must
        // be gone afterwards.
        const catalogue = [{ ...before[0], pid: 'I-2020-00999' }];
        await store.replaceContents(new Map<string, unknown>([['prototypes', catalogue], ['message', { message: 'New', eventDay: '1', eventTime: '2' }]]) as never);
        assert.equal(await store.prototypeExists('I-2020-00999'), true);
        assert.equal(await store.prototypeExists('I-2020-00102'), false);
        assert.deepEqual(JSON.parse(await store.contentJson('message')), { message: 'New', eventDay: '1', eventTime: '2' });
        assert.ok(told.includes('prototypes') && told.includes('message'), `told: ${told.join(', ')}`);

        // The valid kind stands before the unknown one, so an import that wrote as it went would
        // already have emptied `summitnews`. The seed still being there shows that nothing was
        // kept. `as never` gets the made-up kind past the type check.
        await assert.rejects(store.replaceContents(new Map<string, unknown>([['summitnews', []], ['nonsense', []]]) as never), /unknown content kind "nonsense"/);
        assert.deepEqual(JSON.parse(await store.contentJson('summitnews')), seedFile('summitnews'), 'nothing of a refused import is kept');
      });
    });
  }

  test('PostgreSQL: a database of version 4 gains the user ids, the new rating function and the record of content changes, once', { skip: postgresMissing }, async () => {
    const url = await freshDatabase();
    const open = () => openStore({ dataDir: tempDir(), seedDir, database: { ...DEFAULT_DATABASE, url } });
    const made = await open();
    await made.rate(rating({ email: 'old@quelmar.example', rating: 2 }), 'sub-old');
    await made.close();
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Back to version 4: no user ids, the rating function of six arguments.
    await client.query(`ALTER TABLE ratings DROP COLUMN user_id; ALTER TABLE feedback DROP COLUMN user_id;
      DROP FUNCTION corvana_rate(text, text, text, integer, text, text, text);
      CREATE FUNCTION corvana_rate(text, text, text, integer, text, text) RETURNS boolean LANGUAGE sql AS 'SELECT true';
      DROP TABLE content_changes;
      UPDATE corvana_schema SET version = 4;`);
    for (const round of [1, 2]) {
      const store = await open();
      opened.push(store);
      assert.equal(await store.rate(rating({ email: 'new@quelmar.example', protoid: 'I-2020-00102' }), 'sub-new', `new.${round}`), true);
      const rows = await collect(store.ratingsExport());
      assert.deepEqual(rows.map((row) => [row.email, row.user_id]), [['old@quelmar.example', null], ['new@quelmar.example', `new.${round}`]], `round ${round}`);
      await store.close();
    }
    const { rows: [{ version }] } = await client.query<{ version: number }>('SELECT version FROM corvana_schema');
    await client.end();
    assert.equal(version, SCHEMA_VERSION);
  });

  test('both stores answer the same steps the same way', { skip: postgresMissing }, async () => {
    const answers = [];
    // One after the other, so the first answer is SQLite's and the second PostgreSQL's. Both
    // stores are fresh and share a seed that numbers the posts alike, which lets even the ids be
    // compared.
    for (const kind of STORES) answers.push(await scenario((await fresh(kind)).store));
    assert.deepEqual(answers[1], answers[0]);
  });
});
