// Several server processes on one port under their supervisor (SERVER_PROCESSES), as real
// processes: the kernel shares the connections out, a process that dies is replaced, SIGTERM
// drains them all, and on SQLite every write goes through the supervisor's one connection.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestIssuer, type TestIssuer } from '../bench/lib/issuer.ts';
import { pool, send } from '../bench/lib/http.ts';
import { freePort, listenersOn, serverProcessIds, startServerProcesses, type ServerProcess } from '../bench/lib/processes.ts';
import { storedRows } from '../bench/lib/stored.ts';
import { LONGEST_WAIT_MS, restartDelay } from '../src/processes/restart-delay.ts';
import { API, feedback, rating, tempDir, within } from './helpers.ts';
import { freshDatabase, postgresMissing } from './support/postgres.ts';
import { PinnedClient, processHolding } from './support/pinned-client.ts';

/**
 * Handed to the servers as ORGANISER_KEY and sent back by the content change below as
 * `x-organiser-key`.
 */
const KEY = 'organisers-key-for-processes-tests';

describe('the wait before a server process is replaced', () => {
  // The wait starts at 100 ms and doubles: three quick ends give 100 × 2 × 2 = 400, seven give
  // 6400. Eight would give 12800, so from there on the table expects LONGEST_WAIT_MS, and a long
  // run such as 40 must not grow past it.
  for (const [quickEnds, waitMs] of [[0, 0], [1, 100], [2, 200], [3, 400], [7, 6400], [8, LONGEST_WAIT_MS], [40, LONGEST_WAIT_MS]] as const) {
    test(`after ${quickEnds} quick end(s) in a row: ${waitMs} ms`, () => assert.equal(restartDelay(quickEnds), waitMs));
  }
});

/**
 * What a test needs to reach one supervisor and its processes. `pids` is a function, not a list,
 * because a replaced process has a new id; each call asks again.
 */
interface Running {
  server: ServerProcess;
  port: number;
  dataDir: string;
  pids: () => number[];
}

/**
 * One token issuer serves the whole file: its settings go into the servers' environment, and its
 * tokens sign the users in. It has to be up before the first startProcesses call.
 */
let issuer: TestIssuer;
before(async () => { issuer = await startTestIssuer(); });
after(async () => { await issuer.stop(); });

/**
 * Starts a supervisor with `count` processes on a free port and a new data folder. `env` is spread
 * last, so a caller can add or override settings, as the PostgreSQL test does with DATABASE_URL.
 * The caller has to stop the server.
 */
async function startProcesses(count: number, env: Record<string, string> = {}): Promise<Running> {
  const port = await freePort();
  const dataDir = tempDir();
  const server = await startServerProcesses(count, port, { ...issuer.env(), DATA_DIR: dataDir, LOG_LEVEL: process.env.SP_LOG ?? 'error', ORGANISER_KEY: KEY, ...env });
  return { server, port, dataDir, pids: () => serverProcessIds(server.child.pid!) };
}

/** Clients pinned to connections until every one of `pids` holds at least one; one client per process. */
async function clientPerProcess(running: Running): Promise<Map<number, PinnedClient>> {
  const pids = running.pids();
  const found = new Map<number, PinnedClient>();
  // The kernel picks the process for each new connection, so the loop keeps connecting until every
  // pid has been met. A connection to a process already found is closed, and 200 attempts bound
  // the search.
  for (let attempt = 0; attempt < 200 && found.size < pids.length; attempt++) {
    const client = new PinnedClient(running.server.base);
    // The answer comes before the lookup for a reason: once a request has been answered, a process
    // has accepted the connection and can be found as its holder.
    assert.equal((await client.send('GET', '/healthz')).status, 200);
    const pid = processHolding(running.port, client.localPort, pids);
    if (pid !== undefined && !found.has(pid)) found.set(pid, client);
    else client.close();
  }
  assert.equal(found.size, pids.length, 'every server process took connections');
  return found;
}

/**
 * Returns a headers object, so it can be passed as it is or spread among other headers.
 */
const signed = async (email: string) => ({ authorization: `Bearer ${await issuer.idToken(email)}` });

describe('server processes on one port (SQLite)', () => {
  test('each of them answers on the one port; /healthz is each one\'s own', async () => {
    const running = await startProcesses(3);
    try {
      assert.equal(listenersOn(running.port), 3);
      assert.equal(running.pids().length, 3);
      // Pinned clients are needed here: with ordinary connections, the answers could all come from
      // one process.
      const clients = await clientPerProcess(running);
      for (const client of clients.values()) {
        assert.deepEqual(JSON.parse((await client.send('GET', '/healthz')).text), { status: 'ok' });
        assert.equal((await client.send('GET', `${API}/message`)).status, 200);
        client.close();
      }
    } finally {
      await running.server.stop();
    }
  });

  test('a process killed is replaced; every rating acknowledged meanwhile is stored', async () => {
    const running = await startProcesses(3);
    const acknowledged: string[] = [];
    try {
      const [victim] = running.pids();
      let killed = false;
      // One address per post, so each acknowledged rating should have a row of its own to look for
      // afterwards.
      const users = Array.from({ length: 300 }, (_, i) => `killed-run-${i}@quelmar.example`);
      // Tokens are made beforehand, so signing does not slow the posts around the kill.
      const headers = await Promise.all(users.map(signed));
      await pool(users, 8, async (email, i) => {
        // Killed at item 100 of 300: the supervisor has to replace the process while most of the
        // ratings are still to be sent, eight at a time.
        if (i === 100) {
          process.kill(victim, 'SIGKILL');
          killed = true;
        }
        const body = JSON.stringify(rating({ email, name: `User ${i}`, protoid: 'I-2020-00101' }));
        try {
          const answer = await send(running.server.base, { method: 'POST', path: `${API}/rated`, headers: { 'content-type': 'application/json', ...headers[i] }, body });
          if (answer.status >= 200 && answer.status < 300) acknowledged.push(email);
        } catch {
          // A connection the killed process held: not acknowledged, so nothing to find.
        }
      });
      assert.ok(killed);
      // The count alone would not do, since it is also three before the kill takes effect. The
      // victim's id has to be gone and three listeners have to be back on the port.
      await within(5000, () => running.pids().length === 3 && !running.pids().includes(victim) && listenersOn(running.port) === 3);
      // Some posts may fail with the killed process, but at least 251 must succeed; otherwise the
      // check for lost ratings would say little.
      assert.ok(acknowledged.length > 250, `${acknowledged.length} of 300 acknowledged`);
    } finally {
      await running.server.stop();
    }
    const stored = new Set((await storedRows<{ email: string }>('SELECT email FROM ratings', { dataDir: running.dataDir })).map((row) => row.email));
    // Checked in one direction only. A rating may be stored without being acknowledged, if the
    // process died between the commit and the answer.
    assert.deepEqual(acknowledged.filter((email) => !stored.has(email)), [], 'no acknowledged rating lost');
  });

  test('SIGTERM drains every process: requests they hold are answered, then all exit', async () => {
    const running = await startProcesses(3);
    // Noted while the processes run, as the list is needed again after they have exited.
    const pids = running.pids();
    const token = await issuer.idToken('drained.user@quelmar.example');
    const body = JSON.stringify(feedback({ name: 'Drained User', comment: 'held across the shutdown' }));
    // The headers announce the full byte length but only this first part follows, so the server
    // has to keep the request open and wait for the rest.
    const half = Math.floor(body.length / 2);
    // Posts whose headers and half a body have come: each process holds some.
    const held: { socket: Socket; pid: number | undefined; answer: Promise<string> }[] = [];
    // Opens connections until the holders found number as many as the processes, with 60 as the
    // bound. The assertion after the loop then compares the actual ids.
    while (new Set(held.map((entry) => entry.pid)).size < pids.length && held.length < 60) {
      const socket = connect({ host: '127.0.0.1', port: running.port });
      await new Promise((resolve) => socket.once('connect', resolve));
      let text = '';
      // Resolves when the socket closes, so it holds the whole response and depends on the server
      // ending the connection. The empty error handler keeps a reset from being thrown as an
      // unhandled event; close still follows.
      const answer = new Promise<string>((resolve) => {
        socket.on('data', (chunk: Buffer) => { text += chunk.toString('utf8'); });
        socket.once('close', () => resolve(text));
        socket.on('error', () => {});
      });
      socket.write(`POST ${API}/feedback/0 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n`
        + `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`);
      // A short pause for a process to accept the connection, since nothing is answered yet that
      // would prove it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      held.push({ socket, pid: processHolding(running.port, socket.localPort!, pids), answer });
    }
    assert.deepEqual(new Set(held.map((entry) => entry.pid)), new Set(pids), 'every process holds a post');

    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => running.server.child.once('exit', (code) => resolve(code)));
    running.server.child.kill('SIGTERM');
    // The rest of each body is sent only after the port has no listeners left. That puts the
    // completion of these posts inside the shutdown, not before it.
    await within(3000, () => listenersOn(running.port) === 0);
    for (const { socket } of held) socket.write(body.slice(half));
    const answers = await Promise.all(held.map((entry) => entry.answer));
    for (const answer of answers) {
      assert.match(answer, /^HTTP\/1\.1 201 /, 'a post held when SIGTERM came is stored');
      assert.match(answer, /connection: close/i);
    }
    assert.equal(await exited, 0);
    assert.deepEqual(pids.filter((pid) => serverProcessIds(process.pid).includes(pid)), []);
    const posts = await storedRows<{ n: number }>("SELECT count(*) AS n FROM feedback WHERE name = 'Drained User'", { dataDir: running.dataDir });
    // Equal, not at least: each held post is stored once, with none lost or doubled.
    assert.equal(posts[0].n, held.length);
  });

  test('a write through one process is read through another at once: the wall and a content list', async () => {
    const running = await startProcesses(2);
    try {
      // The map is keyed by pid, so these two connections belong to different processes.
      const [writer, reader] = [...(await clientPerProcess(running)).values()];
      const poster = await signed('wall.writer@quelmar.example');
      for (let round = 1; round <= 5; round++) {
        // Both answers are cached in the reading process first.
        await reader.send('GET', `${API}/feedback`);
        // Read again in each round because its etag goes into If-Match below, and the previous
        // round's change made the older one stale.
        const message = await reader.send('GET', `${API}/message`);
        const comment = `posted in round ${round}`;
        const posted = await writer.send('POST', `${API}/feedback/0`, { headers: poster, body: JSON.stringify(feedback({ name: 'Wall Writer', comment })) });
        assert.equal(posted.status, 201);
        // Read straight after the 201 with no wait or retry, so a list still cached in the reading
        // process would fail here.
        assert.match((await reader.send('GET', `${API}/feedback`)).text, new RegExp(comment));

        const text = `Changed in round ${round}`;
        const changed = await writer.send('PUT', `${API}/organisers/content/message`, {
          headers: { 'x-organiser-key': KEY, 'if-match': String(message.headers.etag) },
          body: JSON.stringify({ ...JSON.parse(message.text), message: text }),
        });
        assert.equal(changed.status, 200, changed.text);
        assert.equal(JSON.parse((await reader.send('GET', `${API}/message`)).text).message, text);
      }
      writer.close();
      reader.close();
    } finally {
      await running.server.stop();
    }
  });

  test('one writer: the processes\' own connections cannot write, and concurrent writes through all of them are each stored once', async () => {
    const running = await startProcesses(4);
    try {
      const users = Array.from({ length: 400 }, (_, i) => `one-writer-${i}@quelmar.example`);
      const headers = await Promise.all(users.map(signed));
      // With 32 requests in flight over four processes, writes overlap, which is where a second
      // writer on SQLite would meet a locked database.
      const statuses = await pool(users, 32, async (email, i) => (await send(running.server.base, {
        method: 'POST', path: `${API}/rated`, headers: { 'content-type': 'application/json', ...headers[i] },
        body: JSON.stringify(rating({ email, name: `User ${i}`, protoid: 'I-2020-00102' })),
      })).status);
      // The set reduces 400 statuses to the distinct ones, so a single refusal shows up beside the
      // 200.
      assert.deepEqual([...new Set(statuses)], [200], 'no write refused for a lock');
      // Every server process holds the file read-only: only the supervisor's connection may write.
      for (const pid of running.pids()) {
        assert.ok(fileOpenedReadOnly(pid, running.dataDir), `process ${pid} opened the database read-only`);
      }
      // The counterpart of the loop above, and proof that the flag test can tell the two modes
      // apart. It has to run before the stop, while the descriptors are still open.
      assert.ok(!fileOpenedReadOnly(running.server.child.pid!, running.dataDir), 'the supervisor writes');
    } finally {
      await running.server.stop();
    }
    const stored = await storedRows<{ n: number }>("SELECT count(*) AS n FROM ratings WHERE email LIKE 'one-writer-%'", { dataDir: running.dataDir });
    // There are 400 distinct addresses, so exactly 400 rows means that no write was dropped and
    // none was stored twice.
    assert.equal(stored[0].n, 400);
  });
});

describe('server processes on one port (PostgreSQL)', { skip: postgresMissing }, () => {
  test('each answers; a write through one is read through the other at once', async () => {
    // DATABASE_URL points both processes at one new database, so the count of posts or ratings
    // from other tests cannot play a part.
    const running = await startProcesses(2, { DATABASE_URL: await freshDatabase() });
    try {
      const [writer, reader] = [...(await clientPerProcess(running)).values()];
      const poster = await signed('pg.writer@quelmar.example');
      for (let round = 1; round <= 5; round++) {
        // Fills the reading process's cache, so that the read after the post would show a stale
        // wall if nothing told this process of the change.
        await reader.send('GET', `${API}/feedback`);
        const comment = `through PostgreSQL, round ${round}`;
        const posted = await writer.send('POST', `${API}/feedback/0`, { headers: poster, body: JSON.stringify(feedback({ name: 'Pg Writer', comment })) });
        assert.equal(posted.status, 201);
        assert.match((await reader.send('GET', `${API}/feedback`)).text, new RegExp(comment));
      }
      writer.close();
      reader.close();
    } finally {
      await running.server.stop();
    }
  });
});

/** Whether `pid` holds the database file open read-only (the flags of /proc/<pid>/fdinfo). */
function fileOpenedReadOnly(pid: number, dataDir: string): boolean {
  const file = `${dataDir}/corvana.db`;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    let target = '';
    // A descriptor may be closed between listing the folder and reading its link; it is then
    // skipped.
    try { target = readlinkSync(`/proc/${pid}/fd/${fd}`); } catch { continue; }
    // Compared as a whole path, so SQLite's side files, such as the write-ahead log, are passed
    // over.
    if (target !== file) continue;
    const flags = /flags:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/fdinfo/${fd}`, 'utf8'))?.[1] ?? '0';
    // The kernel prints the flags in octal, and the lowest two bits are the access mode: 0
    // read-only, 1 write-only, 2 both. So 0100000 gives 0 and true, while 0100002 gives 2 and
    // false. The first descriptor on the file decides.
    return (parseInt(flags, 8) & 3) === 0;
  }
  // Thrown instead of returning false, because false would read as "opened for writing" about a
  // process that does not have the file open.
  throw new Error(`process ${pid} does not hold ${file} open`);
}
