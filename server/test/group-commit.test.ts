/*
 * Runs `GroupCommit` straight against a real SQLite file, without the HTTP server. `setUp` builds
 * the store and its guard, opens a second, read-only connection and leaves them in module
 * variables, so it must run before anything else in a test; `afterEach` closes both connections.
 * Tests queue several writes through `run` in one go, wait for the answers and then ask the second
 * connection what was really committed. The block about locks calls `setUp` itself, because each
 * of its tests needs its own waiting time.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { DEFAULT_DATABASE, repoRoot } from '../src/settings.ts';
import { GroupCommit } from '../src/store/group-commit.ts';
import { DATABASE_FILE, SqliteStore } from '../src/store/sqlite-store.ts';
import { StorageUnavailableError, WriteGuard } from '../src/store/write-guard.ts';
import { feedback, rating, tempDir } from './helpers.ts';

const seedDir = join(repoRoot, 'content', 'seed');
/**
 * Only these three log methods exist and the cast hides that: a guard that logged at another level
 * would fail with a TypeError.
 */
const silent = { warn: () => {}, error: () => {}, info: () => {} } as unknown as FastifyBaseLogger;

let store: SqliteStore;
let file: string;
/** Another connection to the same file: sees only what is committed. */
let reader: Database.Database;

/**
 * SQLite's own timeout is a mere 5 ms, so a longer lock has to be waited out by trying again.
 * better-sqlite3 blocks the thread while SQLite waits, and `holdLock` releases its lock from a
 * timer in this same process.
 */
const setUp = (lockWaitMs = 500) => {
  const dataDir = tempDir();
  const guard = new WriteGuard({ ...DEFAULT_DATABASE, busyTimeoutMs: 5, lockWaitMs, retryAfterSeconds: 2 }, silent);
  store = new SqliteStore({ dataDir, seedDir, busyTimeoutMs: 5 }, guard);
  file = join(dataDir, DATABASE_FILE);
  // A read-only connection cannot create the file, so the store has to be opened first.
  reader = new Database(file, { readonly: true });
  return new GroupCommit(store, guard);
};
/**
 * The name filter keeps out rows that do not come from these tests.
 */
const committedComments = () => reader.prepare<[], string>("SELECT comment FROM feedback WHERE name = 'Grouped'").pluck().all();
/**
 * Returns a function, so nothing is written until the group runs it.
 */
const post = (comment: string) => () => store.direct.addFeedback(feedback({ comment, name: 'Grouped' }));

describe('group commit', () => {
  let writes: GroupCommit;
  beforeEach(() => { writes = setUp(); });
  afterEach(() => { reader.close(); store.close(); });

  test('writes that arrive together share one transaction; each is answered only once it is committed', async () => {
    const seenAtAnswer: boolean[] = [];
    // `Array.from` makes all 40 `run` calls before the event loop can turn, so they are waiting
    // together when the group starts.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => writes.run(post(`post ${i}`)).then((id) => {
      // Asked at the moment of the answer: a promise settled before the commit would record
      // `false`.
      seenAtAnswer.push(committedComments().includes(`post ${i}`));
      return id;
    })));
    assert.equal(writes.groups, 1);
    assert.deepEqual(seenAtAnswer, Array(40).fill(true));
    // The order of arrival is the order of the rows.
    assert.deepEqual(answers, [...answers].sort((a, b) => a - b));
    assert.deepEqual(committedComments(), Array.from({ length: 40 }, (_, i) => `post ${i}`));

    // The first group is finished by now, so this write opens a second one.
    await writes.run(post('later'));
    assert.equal(writes.groups, 2);
  });

  test('a refused rating and a write that fails do not make the others of their group fail', async () => {
    // Stored in a group of its own, so the address already belongs to `sub-ana` when the mixed
    // group arrives.
    await writes.run(() => store.direct.rate(rating({ email: 'ana@quelmar.example' }), 'sub-ana'));
    const outcomes = await Promise.allSettled([
      writes.run(post('before')),
      writes.run(() => store.direct.rate(rating({ email: 'ana@quelmar.example', rating: 1 }), 'sub-eve')),
      writes.run(() => { post('half-done')(); throw new Error('failed after its first statement'); }),
      writes.run(() => store.direct.rate(rating({ email: 'ben@quelmar.example', rating: 5 }), 'sub-ben')),
      writes.run(post('after')),
    ]);
    // One group for the rating above and one for the five writes; the failure inside adds none.
    assert.equal(writes.groups, 2);
    // The refused rating counts as fulfilled: a refusal is the value `false`, not an error.
    assert.deepEqual(outcomes.map((o) => o.status), ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    assert.equal((outcomes[1] as PromiseFulfilledResult<boolean>).value, false, 'another account\'s address: refused');
    assert.match(String((outcomes[2] as PromiseRejectedResult).reason), /failed after its first statement/);
    // The failing write had inserted `half-done` before it threw, so its row must be undone while
    // its neighbours' rows stay.
    assert.deepEqual(committedComments(), ['before', 'after'], 'the failed write is rolled back alone');
    const stars = reader.prepare<[], { email: string; rating: number }>('SELECT email, rating FROM ratings ORDER BY email').all();
    // Ana keeps the 4 that `rating()` gives by default; the 1 sent under `sub-eve` left no trace.
    assert.deepEqual(stars, [{ email: 'ana@quelmar.example', rating: 4 }, { email: 'ben@quelmar.example', rating: 5 }]);
  });

  test('a write the disk cannot take fails the group: the others are tried alone and stored, it alone answers 503', async () => {
    // Carries the `code` that better-sqlite3 puts on its errors, which imitates a full disk. The
    // write throws it each time it runs, so it fails again when tried alone.
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const outcomes = await Promise.allSettled([
      writes.run(post('small')),
      writes.run(() => { post('too large')(); throw full; }),
      writes.run(() => store.direct.rate(rating(), 'sub-test')),
    ]);
    assert.deepEqual(outcomes.map((o) => o.status), ['fulfilled', 'rejected', 'fulfilled']);
    const refusal = (outcomes[1] as PromiseRejectedResult).reason as StorageUnavailableError;
    assert.ok(refusal instanceof StorageUnavailableError);
    assert.equal(refusal.fault, 'full');
    assert.deepEqual(committedComments(), ['small']);
  });

  test('a database at its size limit: every write of the group answers 503 "full", nothing is stored', async () => {
    store.db.pragma(`max_page_count = ${store.db.pragma('page_count', { simple: true }) as number}`);
    // Far more text than the spare room in the existing pages, so each insert needs new ones.
    const big = 'x'.repeat(100_000);
    const outcomes = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => writes.run(post(`${big} ${i}`))));
    for (const outcome of outcomes) {
      assert.equal(outcome.status, 'rejected');
      assert.equal(((outcome as PromiseRejectedResult).reason as StorageUnavailableError).fault, 'full');
    }
    assert.deepEqual(committedComments(), []);
  });
});

describe('group commit and a lock held by another connection', () => {
  afterEach(() => { reader.close(); store.close(); });

  // Call it after `setUp`, which sets `file`. `BEGIN IMMEDIATE` takes the write lock at once, so
  // it is held when this returns; the promise resolves after the commit and the close.
  const holdLock = (ms: number) => {
    const other = new Database(file);
    other.exec('BEGIN IMMEDIATE');
    // The row bears the name `Grouped` so that `committedComments` lists it and shows its place
    // before the group.
    other.prepare("INSERT INTO feedback (date, time, name, office, topic, comment, posted_at) VALUES ('d', 't', 'Grouped', 'o', 'x', 'other connection', 'now')").run();
    return new Promise<void>((resolve) => setTimeout(() => { other.exec('COMMIT'); other.close(); resolve(); }, ms));
  };

  test('released within the wait: the group commits after the other writer, in the order of arrival', async () => {
    // A wait of 2000 ms against a lock of 100 ms leaves ample room on a slow machine.
    const writes = setUp(2000);
    const released = holdLock(100);
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => writes.run(post(`waited ${i}`))));
    await released;
    assert.deepEqual(answers, [...answers].sort((a, b) => a - b));
    assert.deepEqual(committedComments(), ['other connection', 'waited 0', 'waited 1', 'waited 2', 'waited 3', 'waited 4']);
  });

  test('held past the wait: each write of the group answers 503 "busy", none is stored', async () => {
    // The wait ends after 150 ms, some 450 ms before the lock is released.
    const writes = setUp(150);
    const released = holdLock(600);
    const outcomes = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => writes.run(post(`refused ${i}`))));
    // Before this commit the other connection's row would not be visible to the reader.
    await released;
    for (const outcome of outcomes) {
      assert.equal(outcome.status, 'rejected');
      // `fault` tells the causes apart: `locked` here, `full` when the file cannot grow.
      assert.equal(((outcome as PromiseRejectedResult).reason as StorageUnavailableError).fault, 'locked');
    }
    assert.deepEqual(committedComments(), ['other connection']);
  });
});
