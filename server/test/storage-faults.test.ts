/*
 * Puts the server's storage through faults and checks what clients and the log get to see: a write
 * lock held by another process, a full or unwritable database, a request body cut off half-way,
 * and a data folder that cannot be opened. The lock and disk cases cause a fault, send requests
 * against it and follow it until writes succeed again. Where the log matters it goes to an
 * in-memory stream and is counted, since an episode may give one refusal line and one recovery
 * line, however many requests it hit.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { once } from 'node:events';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { holdWriteLock } from '../bench/lib/foreign-lock.ts';
import { loadSettings, repoRoot } from '../src/settings.ts';
import { DATABASE_FILE } from '../src/store/sqlite-store.ts';
import { API, dbOf, feedback, rating, startServer, tempDir, within } from './helpers.ts';

/** Log lines as objects, from a server that logs at `warn`. */
function logLines() {
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Each chunk is taken to hold whole lines; a line cut across two chunks would make
      // `JSON.parse` throw. `filter(Boolean)` drops the empty piece after the final newline.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream, count: (text: string) => lines.filter((line) => line.msg.includes(text)).length };
}

async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only after `listen` has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

interface Timed { path: string; status: number; ms: number; retryAfter: string | null; error: unknown }

/**
 * Sends a GET, or a JSON POST when a body is given. The time is taken after the whole body has
 * been read, so `ms` covers more than the headers. A body that is not JSON leaves `error`
 * undefined instead of throwing.
 */
async function timed(base: string, path: string, body?: unknown): Promise<Timed> {
  const started = performance.now();
  const answer = await fetch(base + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await answer.text();
  let error: unknown;
  try { error = (JSON.parse(text) as { error?: unknown }).error; } catch { error = undefined; }
  return { path, status: answer.status, ms: performance.now() - started, retryAfter: answer.headers.get('retry-after'), error };
}

/**
 * Nearest-rank percentile on a sorted copy, as `sort` would reorder the caller's array. With p =
 * 99, 120 values give index ceil(118.8) − 1 = 118, and 50 values give ceil(49.5) − 1 = 49, the
 * largest of all. An empty array gives undefined, so the caller checks the count first.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];

describe('a write lock held by another process', () => {
  test('for 10 s: every write answers 503 with Retry-After within 1 s; reads keep answering (p99 under 50 ms); afterwards writes work and the other process\'s row shows', { timeout: 60_000 }, async () => {
    const log = logLines();
    // A shorter wait than the default 500 ms leaves room for a busy machine within the 1 s bound.
    const database = { ...loadSettings().database, lockWaitMs: 300 };
    const app = await startServer({ logLevel: 'warn', database }, { logStream: log.stream });
    try {
      const base = await listening(app);
      // Warm up first (compiled routes, open connections): the figures are about the lock, not a cold start.
      await Promise.all(Array.from({ length: 10 }, (_, i) => timed(base, `${API}/rated`, rating({ email: `warm${i}@quelmar.example` }))));
      await Promise.all(Array.from({ length: 10 }, (_, i) => timed(base, i % 2 ? `${API}/feedback` : '/healthz')));
      const holdMs = 10_000;
      const lock = await holdWriteLock(join(app.settings.dataDir, DATABASE_FILE), holdMs);
      // Requests must end while the lock still stands. With a hold of 10 s, readers stop after
      // about 8.5 s and the last wave of writes starts before 7.5 s, so even refusals taking the
      // full second allowed come back in time.
      const until = performance.now() + holdMs - 1500;

      const reads: Timed[] = [];
      // message (every app start reads it); feedback through the cached body's data-version check; the health probe.
      const readPaths = [`${API}/message`, `${API}/feedback`, '/healthz'];
      // Each lane has one request in flight at a time and starts at its own offset, so lanes 0, 1
      // and 2 begin on different paths.
      const reader = async (lane: number) => {
        for (let n = lane; performance.now() < until; n++) {
          reads.push(await timed(base, readPaths[n % readPaths.length]));
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      };
      const writes: Timed[] = [];
      const writer = async () => {
        for (let wave = 0; performance.now() < until - 1000; wave++) {
          // Ten writes at once, five per path. If each waited its 300 ms in turn, the last would
          // take 3 s, so the 1 s bound also shows that the waits do not add up.
          const batch = Array.from({ length: 10 }, (_, i) => (i % 2 === 0
            ? timed(base, `${API}/rated`, rating({ email: `w${wave}.${i}@quelmar.example` }))
            : timed(base, `${API}/feedback/0`, feedback({ comment: `wave ${wave} post ${i}` }))));
          writes.push(...await Promise.all(batch));
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
      };
      await Promise.all([writer(), ...Array.from({ length: 4 }, (_, lane) => reader(lane))]);

      for (const path of [`${API}/rated`, `${API}/feedback/0`]) {
        const mine = writes.filter((write) => write.path === path);
        // A wave brings five writes per path, so 20 takes four completed waves.
        assert.ok(mine.length >= 20, `${path}: ${mine.length} writes`);
        for (const write of mine) {
          assert.equal(write.status, 503, path);
          assert.equal(write.retryAfter, String(app.settings.database.retryAfterSeconds));
          assert.match(String(write.error), /busy/);
        }
        const slowest = Math.max(...mine.map((write) => write.ms));
        assert.ok(slowest < 1000, `${path}: the slowest refusal took ${Math.round(slowest)} ms`);
      }
      for (const path of readPaths) {
        const mine = reads.filter((read) => read.path === path);
        assert.ok(mine.length >= 50, `${path}: ${mine.length} reads`);
        assert.ok(mine.every((read) => read.status === 200), `${path} answered ${[...new Set(mine.map((read) => read.status))]}`);
        const p99 = percentile(mine.map((read) => read.ms), 99);
        assert.ok(p99 < 50, `${path}: p99 ${p99.toFixed(1)} ms`);
      }
      assert.equal(log.count('database locked by another connection'), 1, 'one log line for the episode');

      await lock.released;
      assert.equal((await timed(base, `${API}/feedback/0`, feedback({ comment: 'after the lock' }))).status, 201);
      const list = await (await fetch(`${base}${API}/feedback`)).json() as { comment: string }[];
      // The cached body must not outlive a commit that this server did not make itself.
      assert.ok(list.some((record) => record.comment === lock.comment), 'the cached list was refreshed with the other process\'s commit');
      assert.equal(log.count('database writes work again'), 1);
    } finally {
      await app.close();
    }
  });

  test('a short lock (released within the wait) delays writes but refuses none', async () => {
    const app = await startServer();
    try {
      // 150 ms is shorter than the default wait of 500 ms, so each of the ten posts should outlast
      // the lock and be stored.
      const lock = await holdWriteLock(join(app.settings.dataDir, DATABASE_FILE), 150);
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => app.inject({
        method: 'POST', url: `${API}/feedback/0`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(feedback({ comment: `queued ${i}` })),
      })));
      await lock.released;
      assert.deepEqual(answers.map((answer) => answer.statusCode), Array(10).fill(201));
      const ids = answers.map((answer) => answer.json().id as number);
      // `Promise.all` keeps the answers in sending order, so ids that already ascend show that the
      // posts were stored in the order they were sent.
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b), 'queued writes keep their order');
    } finally {
      await app.close();
    }
  });
});

/**
 * One way of making writes fail. The test calls `folder`, opens the server on it, then `start`,
 * `end` and finally `cleanUp`; since the server opens before `start`, the database is created
 * normally and only later writes meet the fault. A failed assertion skips `end`, but `cleanUp`
 * still runs.
 */
interface Fault {
  name: string;
  /** Makes the data folder; a text instead says why this machine cannot run the row. */
  folder(): string | { skip: string };
  start(app: FastifyInstance, dataDir: string): void;
  end(app: FastifyInstance, dataDir: string): void;
  cleanUp?(dataDir: string): void;
  expected: RegExp;
}

/**
 * Mounting usually needs privileges. A refusal becomes a reason to skip, made of what `mount`
 * wrote to stderr or, without that, of the error itself, so an ordinary account can still run the
 * other rows.
 */
function tryMountTmpfs(options: string): string | { skip: string } {
  const dir = tempDir('corvana-tmpfs-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'pipe' });
    return dir;
  } catch (error) {
    return { skip: `cannot mount a tmpfs here (${String((error as { stderr?: Buffer }).stderr ?? error).trim()})` };
  }
}

/**
 * `spawnSync` reports a failure in its result instead of throwing, so a failed unmount cannot hide
 * the outcome of the test.
 */
const unmount = (dir: string) => spawnSync('umount', [dir]);

const FILLER = 'filler';
const faults: Fault[] = [
  {
    name: 'a tmpfs that fills up',
    folder: () => tryMountTmpfs('size=2m'),
    start(_app, dataDir) {
      // Writes 16 KiB at a time until `writeSync` throws, which is the loop's only way out: 2 MiB
      // holds at most 128 such chunks. The file stays after it is closed, keeping the space taken
      // until `end` removes it.
      const fd = openSync(join(dataDir, FILLER), 'w');
      const chunk = Buffer.alloc(16 * 1024, 1);
      try { for (;;) writeSync(fd, chunk); } catch { /* ENOSPC: the disk is full */ } finally { closeSync(fd); }
    },
    end: (_app, dataDir) => rmSync(join(dataDir, FILLER)),
    cleanUp: unmount,
    expected: /disk is full/,
  },
  {
    name: 'the database at its page limit (max_page_count)',
    folder: () => tempDir(),
    // Capping the file at its present page count forbids growth, though rows still fit into pages
    // already there. The limit belongs to the connection, so it must be set on the app's own.
    start: (app) => { dbOf(app).pragma(`max_page_count = ${dbOf(app).pragma('page_count', { simple: true }) as number}`); },
    end: (app) => { dbOf(app).pragma('max_page_count = 1073741823'); },
    expected: /disk is full/,
  },
  {
    name: 'a database that cannot be written (read-only connection)',
    folder: () => tempDir(),
    // `query_only` makes this one connection refuse changes; the file and its permissions stay as
    // they are, so reads carry on.
    start: (app) => { dbOf(app).pragma('query_only = ON'); },
    end: (app) => { dbOf(app).pragma('query_only = OFF'); },
    expected: /cannot write/,
  },
];

describe('a full or read-only disk', () => {
  for (const fault of faults) {
    test(`${fault.name}: 503 with an error, one log line, reads go on, writes work again once it is fixed`, async (t) => {
      const dataDir = fault.folder();
      if (typeof dataDir !== 'string') return t.skip(dataDir.skip);
      const log = logLines();
      const app = await startServer({ dataDir, logLevel: 'warn' }, { logStream: log.stream });
      try {
        fault.start(app, dataDir);
        const post = (comment: string) => app.inject({
          method: 'POST', url: `${API}/feedback/0`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(feedback({ comment })),
        });
        // What is left of a file's last page may still take a row or two.
        let tries = 0;
        // Each accepted post raises `tries`, and the 500th fails the test, so a fault that never
        // bites cannot loop for ever. The refusal that ends the loop is not examined; the twenty
        // after it are.
        while ((await post('x'.repeat(1500))).statusCode === 201) assert.ok(++tries < 500, 'never refused');
        const refused = await Promise.all(Array.from({ length: 20 }, () => post('x'.repeat(1500))));
        for (const answer of refused) {
          assert.equal(answer.statusCode, 503);
          assert.match(answer.json().error, fault.expected);
          assert.equal(answer.headers['retry-after'], String(app.settings.database.retryAfterSeconds));
        }
        assert.equal((await app.inject(`${API}/message`)).statusCode, 200, 'reads go on');
        assert.equal((await app.inject('/healthz')).statusCode, 200);
        assert.equal(log.count('database writes refused'), 1, 'one log line for the whole episode');
        assert.ok(log.lines.every((line) => line.msg !== 'request failed'), 'no line per request');

        fault.end(app, dataDir);
        const stored = await post('stored once the disk was fixed');
        assert.equal(stored.statusCode, 201);
        const list = (await app.inject(`${API}/feedback`)).json() as { id: number; comment: string }[];
        assert.equal(list.find((record) => record.id === stored.json().id)?.comment, 'stored once the disk was fixed');
        assert.equal(log.count('database writes work again'), 1);
      } finally {
        await app.close();
        // Comes after `close`, because a file system with open files on it cannot normally be
        // unmounted.
        fault.cleanUp?.(dataDir);
      }
    });
  }
});

describe('a client that drops its connection half-way through a body', () => {
  test('is not taken for a database fault: no refusal logged, the next write is stored without a recovery line', async () => {
    const log = logLines();
    const app = await startServer({ logLevel: 'warn' }, { logStream: log.stream });
    try {
      const base = new URL(await listening(app));
      for (const path of [`${API}/feedback/0`, `${API}/rated`]) {
        const socket = connect(Number(base.port), base.hostname);
        await once(socket, 'connect');
        // Announces 500 bytes and sends 15, so the server is still waiting for the rest when the
        // socket is destroyed. The 100 ms pause gives the headers time to arrive first.
        socket.write(`POST ${path} HTTP/1.1\r\nHost: ${base.host}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"comment":"cut`);
        await new Promise((resolve) => setTimeout(resolve, 100));
        socket.destroy();
      }
      // Once the server has closed both sockets it has handled their requests' errors.
      await within(2000, () => new Promise<boolean>((resolve) => app.server.getConnections((_, count) => resolve(count === 0))));
      // One more turn of the event loop lets callbacks still queued by the closing sockets run
      // before the log is judged.
      await new Promise((resolve) => setImmediate(resolve));
      const stored = await app.inject({
        method: 'POST', url: `${API}/feedback/0`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(feedback({ comment: 'after the dropped ones' })),
      });
      assert.equal(stored.statusCode, 201);
      assert.equal(log.count('database writes refused'), 0, JSON.stringify(log.lines));
      // A recovery line would mean that the dropped requests had been recorded as a fault.
      assert.equal(log.count('database writes work again'), 0);
    } finally {
      await app.close();
    }
  });
});

describe('a data folder that cannot be opened', () => {
  // Functions, so that folders and mounts are made when a test runs, not while the rows are
  // listed.
  const rows: [string, () => string | { skip: string }][] = [
    ['a read-only file system', () => tryMountTmpfs('ro,size=1m')],
    ['a file where the folder should be', () => { const file = join(tempDir(), 'not-a-folder'); writeFileSync(file, 'x'); return file; }],
    ['a folder where the database file should be', () => { const dir = tempDir(); mkdirSync(join(dir, DATABASE_FILE)); return dir; }],
  ];
  for (const [name, make] of rows) {
    test(`${name}: the server does not start, and says which folder`, (t) => {
      const dataDir = make();
      if (typeof dataDir !== 'string') return t.skip(dataDir.skip);
      try {
        // A separate process, because the exit status and stderr are what is tested. If the server
        // did start, the timeout would stop it after 20 s instead of leaving the test waiting.
        const run = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
          env: { ...process.env, CORVANA_ENV: 'test', PORT: '0', DATA_DIR: dataDir }, encoding: 'utf8', timeout: 20_000,
        });
        assert.equal(run.status, 1);
        assert.ok(run.stderr.includes(`cannot open the database in the data folder ${dataDir}`), run.stderr);
        assert.doesNotMatch(run.stderr, /^\s+at /m, 'a message, not a stack trace');
      } finally {
        // Only this row mounted anything; the others are plain temporary paths.
        if (name === 'a read-only file system') unmount(dataDir);
      }
    });
  }
});
