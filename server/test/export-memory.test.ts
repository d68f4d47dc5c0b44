// The organisers' feedback export of 100,000 posts of about 2 KB (a file of about 215 MB):
// streamed in constant memory on either store, with other requests answered meanwhile.
// Run as its own server process, so its memory is the server's alone, and after the other test files
// (package.json), so that their load does not hold back its collections.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freePort, startServerProcess, type ServerProcess } from '../bench/lib/processes.ts';
import { DATABASE_FILE } from '../src/store/sqlite-store.ts';
import { API, tempDir } from './helpers.ts';
import { freshDatabase, postgresMissing } from './support/postgres.ts';

/** EXPORT_POSTS=300000 to see that the growth does not follow the length. */
const POSTS = Number(process.env.EXPORT_POSTS ?? 100_000);
const KEY = 'organisers-only-0123456789';

const comment = (n: number) => `post ${n}: ${'=HYPERLINK("x"), "quoted", ü and ☕ '.repeat(55)}`.slice(0, 2000);

/** Resident memory of a process now, and its peak since `resetPeak`, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
const resetPeak = (pid: number) => {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Not allowed here: the samples taken every 20 ms stand for the peak.
  }
};

/** Reads the export to its end, counting bytes and rows without keeping them; samples the server's memory meanwhile. */
function download(server: ServerProcess): Promise<{ status: number; bytes: number; lines: number; peakMb: number }> {
  const { hostname, port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    let peakMb = 0;
    const sample = setInterval(() => { peakMb = Math.max(peakMb, memoryOf(server.child.pid!).rss); }, 20);
    const outgoing = request({ host: hostname, port, path: `${API}/organisers/feedback.csv`, headers: { 'x-organiser-key': KEY }, agent: false }, (response) => {
      let bytes = 0;
      let lines = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines++;
      });
      response.on('end', () => {
        clearInterval(sample);
        resolve({ status: response.statusCode ?? 0, bytes, lines, peakMb: Math.max(peakMb, memoryOf(server.child.pid!).peak) });
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** GETs one after another until `done`: how many were answered and how many were not 200. */
async function readWhile(base: string, done: Promise<unknown>): Promise<{ answered: number; failed: number }> {
  let finished = false;
  void done.finally(() => { finished = true; });
  let answered = 0;
  let failed = 0;
  while (!finished) {
    for (const path of ['/healthz', `${API}/message`, `${API}/feedback`]) {
      const response = await fetch(`${base}${path}`).catch(() => null);
      if (response?.status === 200) answered++;
      else failed++;
      await response?.arrayBuffer();
    }
  }
  return { answered, failed };
}

/**
 * How much the server may grow while it sends the file. SQLite's rows come from the database
 * file one at a time. PostgreSQL's come a batch at a time, and rows that outlive a young-generation
 * collection are moved to the old generation, freed only at the next full collection: on Node 24,
 * 59-67 MB for 100,000 posts in batches of 100 rows, each let go of as it is sent (261-345 MB in
 * batches of 500 kept whole), so above SQLite's. (Before, one string of the whole file: 1.47 GB at the peak for 100,000 posts.)
 * With the machine busy, collections come later: up to 59 MB on SQLite and 143 MB on PostgreSQL
 * were seen at a load average of 6-20. The limits sit above those and below every unstreamed form.
 */
const STORES: { name: string; skip: string | false; growthLimitMb: number; prepare(): Promise<Record<string, string>> }[] = [
  {
    name: 'SQLite (iterated on a connection of its own)',
    skip: false,
    growthLimitMb: 100,
    async prepare() {
      const dataDir = tempDir();
      // The server makes and seeds the database; then the posts go in as one transaction.
      const first = await startServerProcess(await freePort(), { DATA_DIR: dataDir });
      await first.stop();
      const db = new Database(join(dataDir, DATABASE_FILE));
      // The scene only: no sync to disk, so 240 MB of rows do not hold up the other test files' writes.
      db.pragma('synchronous = OFF');
      const insert = db.prepare("INSERT INTO feedback (date, time, name, office, topic, comment, posted_at, sub, user_id) VALUES ('Mon Dec 07 2020', '10:11:12', ?, 'Ondrel', 'App', ?, '2020-12-07T10:11:12.000Z', 'sub', ?)");
      db.transaction(() => { for (let n = 0; n < POSTS; n++) insert.run(`Poster ${n}`, comment(n), `poster.${n}`); })();
      db.close();
      return { DATA_DIR: dataDir };
    },
  },
  {
    name: 'PostgreSQL (a cursor)',
    skip: postgresMissing,
    growthLimitMb: 200,
    async prepare() {
      const url = await freshDatabase();
      const first = await startServerProcess(await freePort(), { DATA_DIR: tempDir(), DATABASE_URL: url });
      await first.stop();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query('SET synchronous_commit = off');
        await client.query(`INSERT INTO feedback ("date", "time", name, office, topic, comment, posted_at, sub, user_id)
          SELECT 'Mon Dec 07 2020', '10:11:12', 'Poster ' || n, 'Ondrel', 'App', $1 || n, '2020-12-07T10:11:12.000Z', 'sub', 'poster.' || n
          FROM generate_series(0, $2::integer - 1) AS n`, [comment(0), POSTS]);
      } finally {
        await client.end();
      }
      return { DATA_DIR: tempDir(), DATABASE_URL: url };
    },
  },
];

describe('the feedback export of 100,000 posts', () => {
  for (const store of STORES) {
    test(store.name, { skip: store.skip, timeout: 180_000 }, async () => {
      const env = await store.prepare();
      const server = await startServerProcess(await freePort(), { ...env, ORGANISER_KEY: KEY, LOG_LEVEL: 'error' });
      try {
        // Warm: the routes, the CSV code and the store's statements have run once.
        await fetch(`${server.base}${API}/feedback`).then((response) => response.arrayBuffer());
        const pid = server.child.pid!;
        const before = memoryOf(pid).rss;
        resetPeak(pid);
        const exported = download(server);
        const meanwhile = await readWhile(server.base, exported);
        const { status, bytes, lines, peakMb } = await exported;
        const growth = peakMb - before;
        console.log(`# ${store.name}: ${(bytes / 1e6).toFixed(0)} MB, ${lines} lines; server memory ${before.toFixed(0)} MB before, peak ${peakMb.toFixed(0)} MB (+${growth.toFixed(1)} MB); ${meanwhile.answered} other requests answered meanwhile`);
        assert.equal(status, 200);
        assert.ok(lines >= POSTS + 1, `${lines} lines`);
        assert.ok(bytes > POSTS * 2000, `${bytes} bytes`);
        assert.ok(growth < store.growthLimitMb, `the server grew by ${growth.toFixed(1)} MB`);
        assert.equal(meanwhile.failed, 0);
        assert.ok(meanwhile.answered > 0, 'other requests were answered while the file was sent');
      } finally {
        await server.stop();
      }
    });
  }
});
