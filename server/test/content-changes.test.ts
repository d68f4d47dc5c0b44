/*
 * Checks that a running server's answers follow its content, whether an import in another process,
 * its own store or a plain SQL statement changes it, and that a rollback changes nothing. Each
 * test looks at two things: the ids in the prototypes list, and the status of a rating, which is
 * 200 for an id that exists and 400 for one that does not. Both are read before the change as
 * well, so that an outdated answer kept from then would show.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../src/settings.ts';
import { API, dbOf, sqliteOf, getJson, post, rating, startServer, tempDir, within } from './helpers.ts';

const seedDir = join(repoRoot, 'content', 'seed');
type Prototype = { pid: string; title: string; frontrunner: string };
const seedCatalogue = () => JSON.parse(readFileSync(join(seedDir, 'prototypes.json'), 'utf8')) as Prototype[];
/** The seed catalogue without its first entry (I-2020-00101) and with a new one, I-2020-00999. */
const changedCatalogue = () => {
  const [first, ...rest] = seedCatalogue();
  // The new entry copies the other members of the removed one, so it passes the content check, and
  // the list keeps its length.
  return [...rest, { ...first, pid: 'I-2020-00999', title: 'Added later' }];
};

const pids = async (app: FastifyInstance) => (await getJson(app, `${API}/prototypes`) as Prototype[]).map((p) => p.pid);
const rates = async (app: FastifyInstance, protoid: string) => (await post(app, `${API}/rated`, rating({ protoid }))).statusCode;

describe('content changed while the server runs', () => {
  test('an import by another process is seen within ~100 ms: answers and the prototype check both follow', async () => {
    const dataDir = tempDir();
    const app = await startServer({ dataDir });
    try {
      assert.ok((await pids(app)).includes('I-2020-00101')); // the answer is now cached
      // Asked before the import, so that a remembered "no such prototype" would make the same
      // question fail afterwards.
      assert.equal(await rates(app, 'I-2020-00999'), 400);

      const importDir = tempDir();
      writeFileSync(join(importDir, 'prototypes.json'), JSON.stringify(changedCatalogue()));
      // The call blocks this process, and the app in it, until the import has ended, and it throws
      // if the tool exits with an error. The shared DATA_DIR makes the tool write to the app's own
      // database.
      execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'tools', 'content-import.ts'), importDir], {
        env: { ...process.env, DATA_DIR: dataDir, CORVANA_ENV: 'test' }, stdio: 'pipe',
      });

      // Polls for up to 1000 ms, but the next line accepts 500 at most: room for a busy machine
      // above the 100 ms or so of the title.
      const seenAfter = await within(1000, async () => (await pids(app)).includes('I-2020-00999'));
      assert.ok(seenAfter <= 500, `the import was seen after ${seenAfter} ms`);
      assert.equal(await rates(app, 'I-2020-00999'), 200);
      assert.equal(await rates(app, 'I-2020-00101'), 400);
    } finally {
      await app.close();
    }
  });

  test('a change through this process\'s store, by any statement, is seen at once', async () => {
    const app = await startServer();
    try {
      assert.equal(await rates(app, 'I-2020-00101'), 200);
      await getJson(app, `${API}/prototypes`);

      await app.store.replaceContents(new Map([['prototypes', changedCatalogue()]]));
      assert.equal((await pids(app)).includes('I-2020-00999'), true);
      assert.equal(await rates(app, 'I-2020-00999'), 200);
      assert.equal(await rates(app, 'I-2020-00101'), 400);

      // As an organisers' change of one record would: a flag and an id rewritten in place.
      dbOf(app).prepare(`UPDATE content SET json = json_set(json, '$.frontrunner', 'True', '$.pid', 'I-2020-00777')
        WHERE kind = 'prototypes' AND json_extract(json, '$.pid') = 'I-2020-00999'`).run();
      const changed = (await getJson(app, `${API}/prototypes`) as Prototype[]).find((p) => p.pid === 'I-2020-00777');
      assert.equal(changed?.frontrunner, 'True');
      assert.equal(await rates(app, 'I-2020-00777'), 200);
      // The statement renamed the entry in place, so the prototype check has to drop the old id as
      // well as learn the new one.
      assert.equal(await rates(app, 'I-2020-00999'), 400);
    } finally {
      await app.close();
    }
  });

  test('a change rolled back leaves the answers and the prototype check as they were', async () => {
    const app = await startServer();
    try {
      const before = await getJson(app, `${API}/prototypes`);
      // SQLite's statements run at the call: these reads happen inside the transaction.
      let readInside: [Promise<boolean>, Promise<string>] | undefined;
      // transaction() returns a function, which is called at once. When its body throws,
      // better-sqlite3 rolls back and throws the same error on, which assert.throws catches.
      assert.throws(() => dbOf(app).transaction(() => {
        // The direct store is used because a better-sqlite3 transaction has to run without an
        // await; it would commit as soon as an async function returned its promise.
        sqliteOf(app).direct.replaceContents(new Map([['prototypes', changedCatalogue()]]));
        // Read inside the transaction (what another method might do): nothing of it may be kept.
        readInside = [app.store.prototypeExists('I-2020-00999'), app.store.contentJson('prototypes')];
        throw new Error('given up');
      })(), /given up/);
      // Awaited after the rollback, yet still with the new entry, because the values were read
      // inside the transaction. The checks that follow show that the app kept neither of them.
      assert.equal(await readInside![0], true);
      assert.match(await readInside![1], /I-2020-00999/);
      assert.deepEqual(await getJson(app, `${API}/prototypes`), before);
      assert.equal(await rates(app, 'I-2020-00999'), 400);
      assert.equal(await rates(app, 'I-2020-00101'), 200);
    } finally {
      await app.close();
    }
  });
});
