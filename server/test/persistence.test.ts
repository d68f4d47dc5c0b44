/*
 * Checks what outlives the process that wrote it: ratings, feedback and content after a restart,
 * after an import, and after an older schema is upgraded. A test writes through a server, the
 * store or raw SQL, closes that holder, then opens another on the same temporary data folder and
 * reads back, so its assertions see the file and not memory. Imports run against that folder too,
 * beside a live server in one test and with none open in others. The upgrade tests shape an old
 * database by hand before openSqlite, because opening the store is what brings the file to
 * SCHEMA_VERSION.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { ContentError } from '../src/content/files.ts';
import { DEFAULT_DATABASE, repoRoot } from '../src/settings.ts';
import { DATABASE_FILE, type SqliteStore } from '../src/store/sqlite-store.ts';
import { SCHEMA_VERSION } from '../src/store/schema-version.ts';
import { importContent } from '../src/tools/content-import.ts';
import { API, feedback, getJson, openSqlite, post, rating, startServer, tempDir, within } from './helpers.ts';
import { SQLITE_VERSION_2 } from './support/old-schemas.ts';

const seedDir = join(repoRoot, 'content', 'seed');
/**
 * Gives importContent the same SQLite file that a test's server uses. Only the data folder varies,
 * so an import and a server started with the same dataDir meet in one database.
 */
const sqliteAt = (dataDir: string) => ({ dataDir, seedDir, database: DEFAULT_DATABASE });
/**
 * A complete one-item list in which only the title varies. Comparing the whole served list with it
 * shows replacement: a seeded item left beside it would fail the deepEqual.
 */
const news = (title: string) => [{ id: 0, date: '10, December 2020', time: '08:00:00', title, description: 'Updated during the event.' }];

describe('persistence', () => {
  test('a new server on the same data folder keeps ratings, feedback and imported content', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    // The flag tells a start that made the database from one that found it. It is true here and
    // must be false for the second server below.
    assert.equal(first.store.created, true);
    await post(first, `${API}/rated`, rating({ rating: 5 }));
    const posted = (await post(first, `${API}/feedback/0`, feedback({ comment: 'kept' }))).json().id;
    // Closed before the import and the second start, so whatever the second server answers can
    // only have come from the data folder.
    await first.close();

    const importDir = tempDir();
    writeFileSync(join(importDir, 'summitnews.json'), JSON.stringify(news('After restart')));
    await importContent(importDir, sqliteAt(dataDir));

    const second = await startServer({ dataDir });
    try {
      assert.equal(second.store.created, false, 'an existing database is not seeded again');
      assert.deepEqual(await getJson(second, `${API}/rated`), [{ id: 'I-2020-00101', rating: 5 }]);
      const list = await getJson(second, `${API}/feedback`) as { id: number; comment: string }[];
      // The new post is expected at the head of the list, under the id handed out before the
      // restart and with its fields as sent.
      assert.deepEqual(list[0], { id: posted, ...feedback({ comment: 'kept' }) });
      assert.deepEqual(await getJson(second, `${API}/summitnews`), news('After restart'));
    } finally {
      await second.close();
    }
  });

  test('a failed first start leaves no half-seeded database behind', async () => {
    const dataDir = tempDir();
    const badSeed = tempDir();
    // Just two of the seed lists are copied, so seeding starts with usable files and then fails on
    // what the folder lacks.
    for (const file of ['message', 'agenda']) copyFileSync(join(seedDir, `${file}.json`), join(badSeed, `${file}.json`));
    await assert.rejects(startServer({ dataDir, seedDir: badSeed }), ContentError);
    // Same data folder, now with the full seed. Had the failed start left a database behind,
    // `created` would be false here and the prototypes list could be short of its 18 entries.
    const good = await startServer({ dataDir });
    try {
      assert.equal(good.store.created, true);
      assert.equal((await getJson(good, `${API}/prototypes`) as unknown[]).length, 18);
    } finally {
      await good.close();
    }
  });
});

describe('content import', () => {
  test('replaces the lists it is given, leaves the others, ratings and feedback alone; a running server sees it', async () => {
    const dataDir = tempDir();
    const app = await startServer({ dataDir });
    try {
      await post(app, `${API}/rated`, rating());
      // Feedback and agenda are read before the import, because the checks after it compare
      // complete lists rather than counts.
      const feedbackBefore = await getJson(app, `${API}/feedback`);
      const agendaBefore = await getJson(app, `${API}/agenda`);
      await getJson(app, `${API}/summitnews`); // fills the cache

      const importDir = tempDir();
      writeFileSync(join(importDir, 'summitnews.json'), JSON.stringify(news('Doors open at 9')));
      writeFileSync(join(importDir, 'message.json'), JSON.stringify({ message: 'New', eventDay: '12th:12', eventTime: '10:00' }));
      // A seed file the importer knows but does not apply. It has to be reported under `skipped`
      // without failing the run, and the wall must stay as it was.
      copyFileSync(join(seedDir, 'feedback.json'), join(importDir, 'feedback.json'));
      const result = await importContent(importDir, sqliteAt(dataDir));
      // Sorted first, so the check does not depend on the order in which the importer handled the
      // files.
      assert.deepEqual(result.replaced.sort(), ['message', 'summitnews']);
      assert.deepEqual(result.skipped, ['feedback.json']);

      // Another connection's commit: the server reads the data version at most every 100 ms.
      const seenAfter = await within(1000, async () => JSON.stringify(await getJson(app, `${API}/summitnews`)) === JSON.stringify(news('Doors open at 9')));
      // `within` gives the time waited. The condition may take up to 1000 ms before it counts as
      // failed, but the import has to show within 500, which leaves room above the 100 ms between
      // version reads.
      assert.ok(seenAfter <= 500, `the import was seen after ${seenAfter} ms`);
      // No second wait here: once the server has noticed the other connection's commit, the other
      // replaced list has to be fresh as well.
      assert.equal((await getJson(app, `${API}/message`) as { eventDay: string }).eventDay, '12th:12');
      assert.deepEqual(await getJson(app, `${API}/agenda`), agendaBefore);
      assert.deepEqual(await getJson(app, `${API}/feedback`), feedbackBefore);
      assert.deepEqual(await getJson(app, `${API}/rated`), [{ id: 'I-2020-00101', rating: 4 }]);
    } finally {
      await app.close();
    }
  });

  test('a folder with any bad file changes nothing and says what is wrong', async () => {
    const dataDir = tempDir();
    const app = await startServer({ dataDir });
    // The baseline for the final comparison. The server is closed afterwards, so the refused
    // imports below run with no server open on the database.
    const before = await getJson(app, `${API}/summitnews`);
    await app.close();

    // Each entry holds a file name, its text and a pattern for the refusal. In order: broken JSON,
    // a pid of the wrong form, an unknown field on an otherwise valid seed item, a name with the
    // wrong capitals, a list where an object belongs, and an empty list.
    const badFiles: [string, string, RegExp][] = [
      ['agenda.json', '{"Agenda": [', /agenda\.json: is not valid JSON/],
      ['prototypes.json', JSON.stringify([{ id: 0, pid: 'P1' }]), /prototypes\.json: .*pid must look like/],
      ['designathon.json', JSON.stringify([{ ...JSON.parse(readFileSync(join(seedDir, 'designathon.json'), 'utf8'))[0], frontrunner: true }]), /frontrunner/],
      ['summitNews.json', JSON.stringify(news('x')), /summitNews\.json: not a content file/],
      ['message.json', JSON.stringify([{ message: 'x' }]), /message\.json: message must be an object/],
      ['reviewPanel.json', '[]', /at least 1/],
    ];
    for (const [file, text, expected] of badFiles) {
      const importDir = tempDir();
      // A valid file lies beside the bad one in each folder. An importer that stored files one by
      // one could commit this list before it met the fault; the title would then show up in the
      // last check.
      writeFileSync(join(importDir, 'summitnews.json'), JSON.stringify(news('Should not appear')));
      writeFileSync(join(importDir, file), text);
      // The callback has to return true, as assert.rejects treats another return value as a failed
      // validation. The file name is passed as the message so a failure names its case.
      await assert.rejects(importContent(importDir, sqliteAt(dataDir)), (error: unknown) => {
        assert.ok(error instanceof ContentError, file);
        assert.match(error.message, expected);
        return true;
      });
    }
    // One restart after the loop covers all the refused imports together: a single partial write
    // among them would make the list differ from `before`.
    const after = await startServer({ dataDir });
    try {
      assert.deepEqual(await getJson(after, `${API}/summitnews`), before);
    } finally {
      await after.close();
    }
  });

  test('the command line reports refusals with a non-zero exit', () => {
    const importDir = tempDir();
    mkdirSync(importDir, { recursive: true });
    writeFileSync(join(importDir, 'agenda.json'), '[{"id": "one"}]');
    // Wrapped in a function because execFileSync throws on a non-zero exit and assert.throws has
    // to make the call itself. `--import tsx` lets the child Node process load TypeScript, and
    // piped output puts stderr on the thrown error. The child gets a data folder of its own.
    const run = () => execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'tools', 'content-import.ts'), importDir], {
      env: { ...process.env, DATA_DIR: tempDir(), CORVANA_ENV: 'test' }, encoding: 'utf8', stdio: 'pipe',
    });
    assert.throws(run, (error: { status: number; stderr: string }) => {
      assert.equal(error.status, 1);
      // `[\s\S]*` also crosses line breaks, so the summary and the path of the faulty field may
      // stand on different lines.
      assert.match(error.stderr, /nothing was changed[\s\S]*agenda\[0\]\.id/);
      return true;
    });
  });
});

describe('schema upgrade', () => {
  test('a database of the first schema gains the subject columns and keeps its rows; it is upgraded once', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    await post(first, `${API}/rated`, rating({ rating: 2 }));
    // Counted before the downgrade; the loop below measures against this number.
    const feedbackCount = (await getJson(first, `${API}/feedback`) as unknown[]).length;
    await first.close();
    // Back to the first schema: no subject columns, version mark 1.
    const { default: Database } = await import('better-sqlite3');
    const old = new Database(join(dataDir, DATABASE_FILE));
    // The triggers go before the columns, since SQLite checks the schema again when it drops a
    // column and fails if a trigger still names something that is gone. The version mark is set in
    // the same batch, so the file's shape and its mark agree when the store opens it.
    old.exec(`DROP TABLE change_marks; DROP TRIGGER content_inserted_mark; DROP TRIGGER content_updated_mark; DROP TRIGGER content_deleted_mark;
      DROP TRIGGER feedback_inserted_mark; DROP TRIGGER feedback_updated_mark; DROP TRIGGER feedback_deleted_mark;
      DROP TABLE content_changes; DROP TABLE moderation; ALTER TABLE feedback DROP COLUMN hidden_at; ALTER TABLE feedback DROP COLUMN hidden_by;
      ALTER TABLE ratings DROP COLUMN sub; ALTER TABLE feedback DROP COLUMN sub;
      ALTER TABLE ratings DROP COLUMN user_id; ALTER TABLE feedback DROP COLUMN user_id; PRAGMA user_version = 1;`);
    old.close();

    // Round 1 opens the old file and upgrades it. Round 2 opens the result, where running the
    // upgrade again would fail or disturb the rows.
    for (const round of [1, 2]) {
      const store = openSqlite(dataDir);
      try {
        assert.equal(store.db.pragma('user_version', { simple: true }), SCHEMA_VERSION, `round ${round}`);
        // The subject is null because this rating went through the downgrade, which dropped its
        // `sub`. It must still be found by address alone.
        assert.deepEqual(await store.ratedByEmail('test.user@quelmar.example', null), [{ id: 'I-2020-00101', rating: 2 }]);
        // Round 1 expects feedbackCount + 1 - 1, the rows from before. Round 2 expects one more,
        // the post added at the end of round 1.
        assert.equal((await store.feedbackList()).length, feedbackCount + round - 1);
        await store.addFeedback(feedback(), `subject-${round}`, `poster.${round}`);
        // `raw()` returns rows as arrays, which keeps the expected value short. The filter leaves
        // out posts from before the upgrade, whose new `sub` column is null.
        assert.deepEqual(store.db.prepare('SELECT sub, user_id FROM feedback WHERE sub IS NOT NULL ORDER BY id').raw().all(),
          round === 1 ? [['subject-1', 'poster.1']] : [['subject-1', 'poster.1'], ['subject-2', 'poster.2']]);
      } finally {
        await store.close();
      }
    }
  });
});

describe('schema upgrade to addresses stored in lower case', () => {
  // Three ratings cover the cases of the upgrade: a mixed-case address with a subject, a
  // lower-case one without, and one with a non-ASCII capital. The ids 3, 5 and 8 have gaps, so a
  // table copy that numbered rows afresh would give 1, 2, 3 and fail.
  const VERSION_2 = `${SQLITE_VERSION_2}
    INSERT INTO content VALUES ('prototypes', 0, '{"pid":"I-2020-00101"}'), ('prototypes', 1, '{"pid":"I-2020-00102"}');
    INSERT INTO ratings (id, email, protoid, name, rating, rated_at, sub) VALUES
      (3, 'Ana.Lind@Quelmar.example', 'I-2020-00101', 'Ana Lind', 5, '2020-12-07T10:00:00.000Z', 'sub-ana'),
      (5, 'ben.okoro@quelmar.example', 'I-2020-00102', 'Ben Okoro', 3, '2020-12-07T09:00:00.000Z', NULL),
      (8, 'JÜRGEN@quelmar.example', 'I-2020-00101', 'Jürgen', 1, '2020-12-07T08:00:00.000Z', 'sub-juergen');
    INSERT INTO feedback (date, time, name, office, topic, comment, posted_at, sub)
      VALUES ('Mon Dec 07 2020', '10:11:12', 'Ana Lind', 'Ondrel', 'App', 'kept', '2020-12-07T10:11:12.000Z', 'sub-ana');
  `;
  // Reads the table directly, past the store's own methods, so the stored spelling of the address
  // and the subject can be checked.
  const rows = (store: SqliteStore) => store.db.prepare<[], Record<string, unknown>>('SELECT id, email, protoid, name, rating, rated_at, sub FROM ratings ORDER BY id').all();

  test('every row keeps its id, stars and subject, its address folded; the subject rule holds on them', async () => {
    const dataDir = tempDir();
    mkdirSync(dataDir, { recursive: true });
    const old = new Database(join(dataDir, DATABASE_FILE));
    // The old file is complete and closed before openSqlite sees it, so the store finds a version
    // 2 database instead of creating a new one.
    old.exec(VERSION_2);
    old.close();

    const store = openSqlite(dataDir);
    try {
      assert.equal(store.db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      // sqlite_master keeps the CREATE statement of the table. Without NOCASE in it, matching
      // addresses rests on the folded text and no longer on the column's collation.
      assert.doesNotMatch(store.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'ratings'").pluck().get() as string, /NOCASE/);
      assert.deepEqual(rows(store), [
        { id: 3, email: 'ana.lind@quelmar.example', protoid: 'I-2020-00101', name: 'Ana Lind', rating: 5, rated_at: '2020-12-07T10:00:00.000Z', sub: 'sub-ana' },
        { id: 5, email: 'ben.okoro@quelmar.example', protoid: 'I-2020-00102', name: 'Ben Okoro', rating: 3, rated_at: '2020-12-07T09:00:00.000Z', sub: null },
        // Only ASCII letters fold; the address can no longer be sent, but its row stays for the organisers.
        { id: 8, email: 'jÜrgen@quelmar.example', protoid: 'I-2020-00101', name: 'Jürgen', rating: 1, rated_at: '2020-12-07T08:00:00.000Z', sub: 'sub-juergen' },
      ]);
      // Prototype I-2020-00101 appears twice because two people rated it: the list has one entry
      // per rating, not per prototype.
      assert.deepEqual(await store.ratedAll(), [{ id: 'I-2020-00101', rating: 5 }, { id: 'I-2020-00102', rating: 3 }, { id: 'I-2020-00101', rating: 1 }]);
      // Version 4: every post stays shown, and can be hidden.
      assert.equal((await store.feedbackList()).length, 1);
      assert.deepEqual(store.db.prepare('SELECT hidden_at, hidden_by FROM feedback').all(), [{ hidden_at: null, hidden_by: null }]);
      // Hiding records who did it, taken from the name passed in. The public list then drops from
      // one post to none.
      assert.equal((await store.setHidden(1, true, { name: 'ana.lind@quelmar.example', sub: 'sub-ana' }))?.hiddenBy, 'ana.lind@quelmar.example');
      assert.equal((await store.feedbackList()).length, 0);

      // The lookup folds its argument too, so capitals in the request still find the row stored in
      // lower case.
      assert.deepEqual(await store.ratedByEmail('ANA.LIND@quelmar.example', 'sub-ana'), [{ id: 'I-2020-00101', rating: 5 }]);
      // Null, not an empty list: the address has a rating, but it belongs to another subject.
      assert.equal(await store.ratedByEmail('ana.lind@quelmar.example', 'sub-other'), null);
      // A refused rating returns false and must leave the row alone. The next call sets 2 stars,
      // and the final rows show 2 with the subject unchanged.
      assert.equal(await store.rate(rating({ email: 'ana.lind@quelmar.example', rating: 1 }), 'sub-other'), false);
      assert.equal(await store.rate(rating({ email: 'ana.lind@quelmar.example', rating: 2 }), 'sub-ana'), true);
      // A row from before subjects were kept goes to the first signed-in user of its address, then stays hers.
      assert.equal(await store.rate(rating({ email: 'Ben.Okoro@quelmar.example', protoid: 'I-2020-00102', rating: 4 }), 'sub-ben'), true);
      assert.equal(await store.rate(rating({ email: 'ben.okoro@quelmar.example', protoid: 'I-2020-00102', rating: 5 }), 'sub-other'), false);
      // The ids are still 3, 5 and 8, so rating again updates the existing row. Row 5 went from 3
      // to 4 stars and took sub-ben; the later attempt with 5 stars left no trace.
      assert.deepEqual(rows(store).map(({ id, rating: stars, sub }) => ({ id, stars, sub })), [
        { id: 3, stars: 2, sub: 'sub-ana' }, { id: 5, stars: 4, sub: 'sub-ben' }, { id: 8, stars: 1, sub: 'sub-juergen' },
      ]);
    } finally {
      await store.close();
    }
    const again = openSqlite(dataDir);
    try {
      assert.equal(rows(again).length, 3, 'opened again: nothing is upgraded twice');
    } finally {
      await again.close();
    }
  });
});
