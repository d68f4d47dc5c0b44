// What another process's commit drops from memory: only the answers made of what it changed
// (the change marks), and on a store with a writer, nothing is written through its own connection.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ResponseCache } from '../src/http/cached-body.ts';
import type { WriteChannel } from '../src/processes/one-writer.ts';
import { DEFAULT_DATABASE } from '../src/settings.ts';
import { SqliteStore } from '../src/store/sqlite-store.ts';
import { WriteGuard } from '../src/store/write-guard.ts';
import { feedback, openSqlite, rating, tempDir } from './helpers.ts';

/**
 * The name that `setHidden` and `editContent` are given as the one who made the change.
 */
const by = { name: 'organiser', sub: null };
const at = '2020-12-07T10:00:00.000Z';
/**
 * `dropped` is found by filtering this list, so the expected lists in `cases` keep its order: the
 * import names message first in its Map, yet its case expects agenda before message.
 */
const ANSWERS = ['prototypes', 'agenda', 'message', 'feedback'] as const;

describe('another process\'s commit drops only what it changed', () => {
  // Two connections on one file are two processes to SQLite: neither sees the other's own triggers.
  const cases: [string, (other: SqliteStore) => Promise<unknown>, string[]][] = [
    ['a rating: nothing cached is made of ratings', (other) => other.rate(rating(), 'sub-1'), []],
    ['a wall post: the wall', (other) => other.addFeedback(feedback(), 'sub-1'), ['feedback']],
    ['a post hidden: the wall', (other) => other.setHidden(1, true, by), ['feedback']],
    ['an agenda change: the agenda', async (other) => other.editContent({
      kind: 'agenda', action: 'update', index: 0, record: JSON.parse(await other.contentJson('agenda'))[0], by, at,
    }), ['agenda']],
    ['a front-runner set: the catalogue', (other) => other.setFrontrunner('I-2020-00101', 'True'), ['prototypes']],
    ['an import of two kinds: those two', (other) => other.replaceContents(new Map<string, unknown>([
      ['message', { message: 'new', eventDay: '11th:12', eventTime: '9:30' }], ['agenda', []],
    ]) as never), ['agenda', 'message']],
  ];
  for (const [name, change, dropped] of cases) {
    test(name, async () => {
      const dataDir = tempDir();
      const here = openSqlite(dataDir);
      const other = openSqlite(dataDir);
      try {
        const cache = new ResponseCache(here.changes);
        const built = new Map<string, number>();
        // Each build is counted and made through `here`, while an answer still in memory leaves
        // its count alone. The wall is serialised from its rows; the other three are read as
        // stored JSON.
        const read = (key: string) => cache.get(key, async () => {
          built.set(key, (built.get(key) ?? 0) + 1);
          return key === 'feedback' ? JSON.stringify(await here.feedbackList()) : here.contentJson(key);
        });
        for (const key of ANSWERS) await read(key);
        await change(other);
        // The commit came through `other`, so `here` is made to look for it before the second
        // round of reads.
        here.changes.look();
        for (const key of ANSWERS) await read(key);
        // A count of 2 means the answer was dropped and built again, 1 that it stayed in memory.
        // After a wall post only feedback stands at 2; after a rating all four stand at 1 and the
        // list is empty.
        assert.deepEqual(ANSWERS.filter((key) => built.get(key) === 2), dropped);
      } finally {
        await here.close();
        await other.close();
      }
    });
  }
});

describe('a store with a writer (one of several server processes)', () => {
  test('sends every write to the writer, looks when told, and its own connection cannot write', async () => {
    const dataDir = tempDir();
    const writer = openSqlite(dataDir);
    const sent: string[] = [];
    // Does nothing until the store hands its own callback to `watch`; the test then calls it in
    // the writer's place.
    let look: (keys: readonly string[]) => void = () => {};
    const channel: WriteChannel = {
      call: ((method: keyof SqliteStore, args: unknown[]) => {
        // The name is noted before the call is passed on, and `apply` keeps the writer as `this`,
        // so its methods run on its own connection.
        sent.push(method);
        return (writer[method] as (...given: unknown[]) => unknown).apply(writer, args);
      }) as WriteChannel['call'],
      watch: (given) => { look = given; },
    };
    const store = new SqliteStore({ dataDir, seedDir: 'unused: the writer made the file', writer: channel }, new WriteGuard(DEFAULT_DATABASE, console as never));
    try {
      assert.equal(store.db.readonly, true);
      assert.equal(await store.rate(rating(), 'sub-1'), true);
      const id = await store.addFeedback(feedback({ comment: 'through the writer' }), 'sub-1');
      await store.setHidden(id, true, by);
      assert.deepEqual(sent, ['rate', 'addFeedback', 'setHidden']);
      assert.deepEqual(await store.ratedByEmail(rating().email, 'sub-1'), [{ id: 'I-2020-00101', rating: 4 }]);

      const seen: (string | null)[] = [];
      store.changes.subscribe((key) => seen.push(key));
      // Told of no key at all, the store still finds the wall changed. The post and the hiding
      // give one notice between them, and the rating gives none.
      look([]);
      assert.deepEqual(seen, ['feedback']);
      assert.throws(() => store.db.prepare("DELETE FROM ratings").run(), { code: 'SQLITE_READONLY' });
    } finally {
      await store.close();
      await writer.close();
    }
  });
});
