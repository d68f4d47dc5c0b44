/*
 * Runs the server against clients that are slow, silent, numerous or caught by a shutdown, and
 * measures which sockets it closes and when. Most tests start a real server process through
 * `serverWith`, hold sockets open from chosen loopback addresses, and make ordinary requests
 * beside them to see that others are still answered. A promise raced against a timer tells open
 * sockets (null) from closed ones (their time in milliseconds). The shutdown tests send SIGTERM
 * and compare what the clients were told with how the process ended and, under write load, with
 * what the database holds.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestIssuer } from '../bench/lib/issuer.ts';
import { freePort, startServerProcess } from '../bench/lib/processes.ts';
import { headerTrickler, openSlowClient, openSlowClients, postInFlight } from '../bench/lib/slow-clients.ts';
import { manageConnections, WAITING_GRACE_MS } from '../src/http/connections.ts';
import { cutMargin } from '../src/http/shutdown.ts';
import { DEFAULT_CONNECTIONS, DEFAULT_DATABASE, loadSettings } from '../src/settings.ts';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/store/sqlite-store.ts';
import { Agent, createServer, request } from 'node:http';
import { API, feedback, tempDir } from './helpers.ts';

/** Slack for timers, the connection check's interval and a busy machine; the bounds themselves are the settings. */
const SLACK_MS = 1500;

/** The slow clients below all come from this machine's one address: no cap per address unless a test sets one. */
const NO_ADDRESS_CAP = { MAX_CONNECTIONS_PER_ADDRESS: '100000' };

/**
 * The settings of a test are spread last, so they win over `NO_ADDRESS_CAP` and the rest. The data
 * folder is kept on the returned server because the shutdown test opens its database after the
 * exit. Callers run `stop` in a `finally`, or the child process would outlive the test.
 */
async function serverWith(env: Record<string, string>) {
  const issuer = await startTestIssuer();
  const dataDir = tempDir();
  const process = await startServerProcess(await freePort(), { ...issuer.env(), DATA_DIR: dataDir, LOG_LEVEL: 'error', ...NO_ADDRESS_CAP, ...env });
  const server = Object.assign(process, { dataDir });
  return {
    server,
    issuer,
    async stop() {
      // SIGKILL spares each test the wait of an orderly shutdown; the issuer goes last, as the
      // server is configured to use it.
      await server.stop('SIGKILL');
      await issuer.stop();
    },
  };
}

describe('connection and database settings', () => {
  test('every environment has the defaults; an override that is not a whole number in range is refused by name', () => {
    for (const env of ['local', 'test']) {
      const settings = loadSettings({ CORVANA_ENV: env });
      assert.deepEqual(settings.connections, DEFAULT_CONNECTIONS);
      assert.deepEqual(settings.database, DEFAULT_DATABASE);
    }
    // An override arrives as text and ends up as a number: '2500' becomes 2500.
    assert.equal(loadSettings({ CORVANA_ENV: 'test', SHUTDOWN_DEADLINE_MS: '2500' }).connections.shutdownDeadlineMs, 2500);
    // One value for each way to be wrong: no number, zero where a timeout needs more, negative,
    // and a fraction. The lock wait differs from the timeouts in that its lowest allowed value is
    // 0.
    const refused: [string, string, RegExp][] = [
      ['REQUEST_TIMEOUT_MS', 'soon', /connections\.requestTimeoutMs must be integer/],
      ['CONNECTION_TIMEOUT_MS', '0', /connections\.connectionTimeoutMs/],
      ['MAX_CONNECTIONS', '-5', /connections\.maxConnections/],
      ['SHUTDOWN_DEADLINE_MS', '1.5', /connections\.shutdownDeadlineMs/],
      ['DB_LOCK_WAIT_MS', '-1', /database\.lockWaitMs must be >= 0/],
    ];
    for (const [name, value, message] of refused) {
      assert.throws(() => loadSettings({ CORVANA_ENV: 'test', [name]: value }), message, `${name}=${value}`);
    }
  });
});

describe('slow and silent clients', () => {
  // Each row lets another timeout decide. A silent client runs into the connection timeout at 1000
  // ms, before the 4000 ms for the request. A byte every 250 ms keeps that idle timeout from
  // running out, so only the request timeout ends it, at 2000 ms.
  const rows = [
    { name: 'silent after part of the body', env: { CONNECTION_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '4000' }, trickleMs: undefined, boundMs: 1000 },
    { name: 'one byte every 250 ms', env: { CONNECTION_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '2000' }, trickleMs: 250, boundMs: 2000 },
  ];
  for (const row of rows) {
    test(`500 never-finishing bodies, ${row.name}: every socket closed within the timeout (${row.boundMs} ms)`, { timeout: 60_000 }, async () => {
      const { server, stop } = await serverWith(row.env);
      try {
        const clients = await openSlowClients(server.base, 500, { trickleMs: row.trickleMs });
        const times = await Promise.all(clients.map((client) => client.closed));
        const slowest = Math.max(...times);
        assert.ok(slowest < row.boundMs + SLACK_MS, `the last socket closed after ${Math.round(slowest)} ms`);
        // The lower bound shows that the timeout did the closing; 100 ms are allowed for timer
        // differences. With a bound of 1000 ms every socket must close between 900 and 2500 ms.
        assert.ok(Math.min(...times) >= row.boundMs - 100, 'closed by the timeout, not at once');
        const answer = await fetch(`${server.base}${API}/message`);
        assert.equal(answer.status, 200, 'the server still answers');
      } finally {
        await stop();
      }
    });
  }

  test('one address\'s unfinished requests get the room less its reserved quarter; the rest are dropped at once, the others stay until their timeout', { timeout: 60_000 }, async () => {
    const { server, stop } = await serverWith({ MAX_CONNECTIONS: '100', CONNECTION_TIMEOUT_MS: '3000' });
    try {
      const clients = await openSlowClients(server.base, 150);
      // Sockets still open after 1500 ms give null. That is half the connection timeout of 3000
      // ms, so a kept socket cannot have timed out yet and be taken for a dropped one.
      const settled = await Promise.all(clients.map((client) => Promise.race([client.closed, new Promise<null>((r) => setTimeout(() => r(null), 1500))])));
      // The start-up check's kept-alive connection may hold one of the 75.
      const kept = settled.filter((ms) => ms === null).length;
      // A quarter of the 100 places is reserved, which leaves 75 for one address; of 150 clients
      // at least 75 must therefore go.
      assert.ok(kept >= 74 && kept <= 75, `${kept} connections kept`);
      // A socket closed between 500 and 1500 ms fails here too: it was neither kept nor dropped at
      // once.
      assert.ok(settled.every((ms) => ms === null || ms < 500), 'the others were dropped at once');
      for (const client of clients) client.socket.destroy();
    } finally {
      await stop();
    }
  });
});

/** The load test's posts the server's database holds (read after the server has exited). */
function readStoredComments(dataDir: string): string[] {
  // Opened read-only so that looking cannot alter what is being checked. The pattern matches the
  // comments the shutdown test's lanes write ('lane 3 post 41'), and `pluck` returns the bare
  // column instead of row objects.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare<[], string>("SELECT comment FROM feedback WHERE comment LIKE 'lane %'").pluck().all();
  } finally {
    db.close();
  }
}

/** GET on a connection of its own from `localAddress`: the status, or how it failed. */
function freshGet(base: string, path: string, localAddress: string): Promise<string> {
  const { hostname, port } = new URL(base);
  // The promise never rejects: a failure becomes text such as 'failed (ECONNREFUSED)', which the
  // caller's comparison with '200' then shows in its message.
  return new Promise((resolve) => {
    const outgoing = request({ host: hostname, port, path, localAddress, agent: false, timeout: 3000 }, (response) => {
      response.resume();
      resolve(String(response.statusCode));
    });
    // Node only reports a timeout and leaves the request open. Destroying it with an error leads
    // to the handler below, which gives 'failed (no answer)' because this error has no code.
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer')));
    outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(`failed (${error.code ?? error.message})`));
    outgoing.end();
  });
}

/** `count` GETs of `path` at once from `localAddress` through `agent`: their statuses (or how they failed) and the sockets they went over. */
async function getsAtOnce(base: string, path: string, localAddress: string, agent: Agent, count: number) {
  const { hostname, port } = new URL(base);
  const sockets = new Set<Socket>();
  // Like `freshGet`, each request settles with a text whether it succeeds or fails, so
  // `Promise.all` waits for all of them and one failure does not hide the others.
  const statuses = await Promise.all(Array.from({ length: count }, () => new Promise<string>((resolve) => {
    const outgoing = request({ host: hostname, port, path, localAddress, agent, timeout: 5000 }, (response) => {
      response.resume();
      // Waits for the end of the body, not just the status: only then does the agent get the
      // socket back for the next round of requests.
      response.on('end', () => resolve(String(response.statusCode)));
    });
    // The agent announces the socket it picked. A Set holds a reused socket once, so its size is
    // the number of connections used.
    outgoing.once('socket', (socket) => sockets.add(socket));
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer')));
    outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(`failed (${error.code ?? error.message})`));
    outgoing.end();
  })));
  return { statuses, sockets };
}

/**
 * Counts equal statuses: ['200', '200', '503'] gives { 200: 2, 503: 1 }. A failed assertion then
 * shows the whole spread, not just the first odd answer.
 */
const tally = (statuses: string[]) => statuses.reduce((all: Record<string, number>, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {});

/** Longer than a socket over its address's cap has to send its request, and the check's interval. */
const PAST_THE_GRACE_MS = WAITING_GRACE_MS + 600;

describe('one client address', () => {
  test('1,100 sockets trickling their headers from one address: it keeps its cap, others, /healthz and a new request from it are answered, headers time out early', { timeout: 60_000 }, async () => {
    const cap = 64;
    // The headers timeout lies far below the request timeout, so the time at which the held
    // sockets close shows which of the two ended them.
    const { server, stop } = await serverWith({ MAX_CONNECTIONS_PER_ADDRESS: String(cap), HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '30000' });
    try {
      const flood: { closed: Promise<number> }[] = [];
      for (let i = 0; i < 1100; i += 100) flood.push(...await Promise.all(Array.from({ length: 100 }, () => headerTrickler(server.base, '127.0.0.2', 500))));
      // Connected a hundred at a time (within the listen backlog); beyond the cap they have the grace to send a request, then go.
      const settled = await Promise.all(flood.map((client) => Promise.race([client.closed, new Promise<null>((r) => setTimeout(() => r(null), PAST_THE_GRACE_MS))])));
      // Null means still open when the wait was over. The count must equal the cap exactly: fewer
      // would mean that sockets within the cap were cut as well.
      const held = settled.filter((ms) => ms === null).length;
      assert.equal(held, cap, `${held} sockets of the one address held`);

      // Meanwhile another client and the health check are answered on new connections, and so is a
      // new request from the same address (one hostile client behind an address stops nobody else behind it).
      assert.equal(await freshGet(server.base, `${API}/message`, '127.0.0.3'), '200');
      assert.equal(await freshGet(server.base, '/healthz', '127.0.0.4'), '200');
      // The address's 64 places are all held at this point. The new socket sends its whole request
      // at once, so it is answered within the grace.
      assert.equal(await freshGet(server.base, `${API}/message`, '127.0.0.2'), '200');

      // The held ones go at the headers timeout (checked every second), long before the request timeout; then the address may connect again.
      const closedAfter = await Promise.all(flood.map((client) => client.closed));
      // 2000 ms of timeout, up to 1000 ms until the next check and 1500 ms of slack make 4500 ms,
      // still far from the 30,000 ms request timeout.
      assert.ok(Math.max(...closedAfter) < 2000 + 1000 + SLACK_MS, `the last trickler went after ${Math.round(Math.max(...closedAfter))} ms`);
      assert.equal(await freshGet(server.base, '/healthz', '127.0.0.2'), '200');
    } finally {
      await stop();
    }
  });
});

describe('a venue behind one address', () => {
  test('more kept-alive connections than the per-address cap, opened at once: every request is answered, then again on the same sockets', { timeout: 60_000 }, async () => {
    const cap = 4;
    const { server, stop } = await serverWith({ MAX_CONNECTIONS_PER_ADDRESS: String(cap) });
    // Room for 40 sockets lets all 40 requests go out at once, each on its own connection, ten
    // times the cap. With a lower limit the agent would queue requests and share sockets.
    const agent = new Agent({ keepAlive: true, maxSockets: 40 });
    try {
      const first = await getsAtOnce(server.base, `${API}/message`, '127.0.0.5', agent, 40);
      assert.deepEqual(tally(first.statuses), { 200: 40 });
      assert.equal(first.sockets.size, 40);
      // Past the grace of sockets over the cap: answered ones are not counted, so none is cut.
      await new Promise((resolve) => setTimeout(resolve, PAST_THE_GRACE_MS));
      const again = await getsAtOnce(server.base, `${API}/summitnews`, '127.0.0.5', agent, 40);
      assert.deepEqual(tally(again.statuses), { 200: 40 });
      // Statuses alone would not show a cut: the agent would replace a closed idle socket with a
      // new one and still get 200.
      assert.deepEqual(again.sockets, first.sockets, 'the same kept-alive sockets');
      assert.equal(await freshGet(server.base, '/healthz', '127.0.0.5'), '200');
    } finally {
      agent.destroy();
      await stop();
    }
  });

  test('many hostile addresses holding sockets without a request: /healthz, a new client and the venue\'s clients are answered', { timeout: 60_000 }, async () => {
    // The headers timeout of 10 s lies well beyond the wait after the grace, so the places are not
    // simply freed by hostile sockets timing out before the first GET.
    const { server, stop } = await serverWith({ MAX_CONNECTIONS: '200', MAX_CONNECTIONS_PER_ADDRESS: '20', HEADERS_TIMEOUT_MS: '10000' });
    const agent = new Agent({ keepAlive: true, maxSockets: 30 });
    try {
      // 15 addresses, each at its cap: 300 sockets for a room of 200.
      const hostile: { socket: Socket }[] = [];
      for (let address = 1; address <= 15; address++) {
        hostile.push(...await Promise.all(Array.from({ length: 20 }, () => headerTrickler(server.base, `127.0.1.${address}`, 500))));
      }
      await new Promise((resolve) => setTimeout(resolve, PAST_THE_GRACE_MS));
      assert.equal(await freshGet(server.base, '/healthz', '127.0.2.1'), '200');
      assert.equal(await freshGet(server.base, `${API}/message`, '127.0.2.2'), '200');
      // The venue asks for 30 connections at once, above the cap of 20, while the hostile sockets
      // are still trickling.
      const venue = await getsAtOnce(server.base, `${API}/summitnews`, '127.0.3.1', agent, 30);
      assert.deepEqual(tally(venue.statuses), { 200: 30 });
      for (const { socket } of hostile) socket.destroy();
    } finally {
      agent.destroy();
      await stop();
    }
  });

  test('a full room makes way for a newcomer by closing a kept-alive socket that has been idle', { timeout: 60_000 }, async () => {
    const { server, stop } = await serverWith({ MAX_CONNECTIONS: '20' });
    // Four clients of five sockets each fill the room (the start-up check's kept-alive connection, idle by then, makes way for the last).
    const agents = Array.from({ length: 4 }, () => new Agent({ keepAlive: true, maxSockets: 5 }));
    try {
      // Gives the start-up check's connection time to become idle. Otherwise the twentieth socket
      // below might find nothing that can make way for it.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const held = { statuses: [] as string[], sockets: new Set<Socket>() };
      for (const agent of agents) {
        const { statuses, sockets } = await getsAtOnce(server.base, `${API}/message`, '127.0.0.6', agent, 5);
        held.statuses.push(...statuses);
        for (const socket of sockets) held.sockets.add(socket);
      }
      assert.deepEqual(tally(held.statuses), { 200: 20 });
      // The listeners are attached before the newcomers arrive, so no close is missed. Each gives
      // up after 2500 ms, which covers the 1200 ms pause below and the two requests after it.
      const closed = [...held.sockets].map((socket) => new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 2500);
      }));
      await new Promise((resolve) => setTimeout(resolve, 1200));
      assert.equal(await freshGet(server.base, `${API}/message`, '127.0.0.7'), '200');
      assert.equal(await freshGet(server.base, '/healthz', '127.0.0.8'), '200');
      const cut = (await Promise.all(closed)).filter(Boolean).length;
      // Two newcomers need at most two places. One is enough when the first newcomer's own
      // connection, not kept alive, has closed before the second arrives.
      assert.ok(cut >= 1 && cut <= 2, `${cut} idle sockets closed for the newcomers`);
    } finally {
      for (const agent of agents) agent.destroy();
      await stop();
    }
  });
});

describe('the rules on a bare HTTP server', () => {
  /** A GET from `localAddress` whose answer starts at once and never ends, as a change stream's: resolves with its socket at the first bytes. */
  const openStream = (port: number, localAddress: string) => new Promise<Socket>((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path: '/stream', localAddress, agent: false }, (response) => {
      response.once('data', () => resolve(outgoing.socket!));
    });
    // The listener stays after the promise has settled, when a further reject does nothing.
    // Destroying the socket later therefore raises no unhandled error event.
    outgoing.on('error', reject);
    outgoing.end();
  });

  test('open streams are answered connections: never cut for their address, while its sockets without a request are', { timeout: 30_000 }, async () => {
    // The answer is begun but never ended, which keeps each request in the state of an open
    // stream.
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(': open\n\n');
    });
    // The rules are attached before the server listens, so no connection can come in ahead of
    // them. The cap of 2 is far below the ten streams opened next.
    manageConnections(server, { trustProxy: false, connections: { ...DEFAULT_CONNECTIONS, maxConnectionsPerAddress: 2 } });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    try {
      const streams = await Promise.all(Array.from({ length: 10 }, () => openStream(port, '127.0.0.9')));
      const slow = await Promise.all(Array.from({ length: 6 }, () => headerTrickler(base, '127.0.0.9', 500)));
      await new Promise((resolve) => setTimeout(resolve, PAST_THE_GRACE_MS));
      assert.equal(streams.filter((socket) => !socket.destroyed).length, 10, 'every stream still open');
      // Of six trickling sockets four are cut and two stay. Were the ten streams counted for the
      // address, none of the six would have a place.
      assert.equal(slow.filter(({ socket }) => !socket.destroyed).length, 2, 'sockets without a request held to the cap');
      // Both places under the cap are now held by the slow sockets, yet a further stream from the
      // same address is still answered.
      const another = await openStream(port, '127.0.0.9');
      assert.ok(!another.destroyed);
      for (const socket of [...streams, another, ...slow.map(({ socket }) => socket)]) socket.destroy();
    } finally {
      // `close` alone waits for open connections, and these streams never end by themselves, so
      // after a failed assertion the test would hang here.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('shutdown', () => {
  test('SIGTERM under kept-alive write load: every stored post was acknowledged; the others were answered 503 or never sent', { timeout: 60_000 }, async () => {
    const { server, issuer, stop } = await serverWith({ SHUTDOWN_DEADLINE_MS: '4000' });
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    try {
      const token = await issuer.idToken('load.poster@quelmar.example');
      const outcomes = new Map<string, string>();
      let sent = 0;
      let stopping = false;
      // Every post ends in a text that the checks below sort by: '201' when stored, '503', the
      // Retry-After and the Connection header when refused (as in '503 1 close'), or 'error' with
      // its code when the connection failed.
      const post = (comment: string) => new Promise<string>((resolve) => {
        const body = JSON.stringify(feedback({ comment }));
        const { hostname, port } = new URL(server.base);
        const outgoing = request({
          host: hostname, port, method: 'POST', path: `${API}/feedback/0`, agent,
          headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), authorization: `Bearer ${token}` },
        }, (response) => {
          response.resume();
          response.on('end', () => resolve(`${response.statusCode}${response.statusCode === 503 ? ` ${String(response.headers['retry-after'])} ${String(response.headers.connection)}` : ''}`));
          response.on('error', () => resolve('error'));
        });
        outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(`error ${error.code ?? ''}`));
        outgoing.end(body);
      });
      // A lane sends its next post only after the last is settled. The shared counter makes each
      // comment unique, so it can serve as the key in `outcomes` and be looked up in the database.
      // A 503 lets the lane go on; a connection error ends it.
      const writer = async (lane: number) => {
        while (!stopping) {
          const comment = `lane ${lane} post ${sent++}`;
          const outcome = await post(comment);
          outcomes.set(comment, outcome);
          if (outcome.startsWith('error')) return;
        }
      };
      const lanes = Array.from({ length: 16 }, (_, lane) => writer(lane));
      await new Promise((resolve) => setTimeout(resolve, 700));
      // Listened for before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise((resolve) => server.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The lanes go on posting for 1500 ms after SIGTERM, so the shutdown happens under load. The
      // flag is read only between posts: one under way is still finished and recorded.
      stopping = true;
      await Promise.all(lanes);
      await exited;
      // A process ended by a signal has exit code null, so 0 shows that it closed by itself.
      assert.equal(server.child.exitCode, 0);

      const stored = new Set(readStoredComments(server.dataDir));
      // Hides the function `tally` inside this test; it holds the counts of all outcomes for the
      // failure message below.
      const tally = [...outcomes.values()].reduce((all: Record<string, number>, outcome) => ({ ...all, [outcome]: (all[outcome] ?? 0) + 1 }), {});
      const acknowledged = [...outcomes].filter(([, outcome]) => outcome === '201').map(([comment]) => comment);
      const unanswered = [...outcomes].filter(([, outcome]) => outcome !== '201');
      // Guards the loops below: without enough acknowledged posts they would pass with nothing to
      // check.
      assert.ok(acknowledged.length > 50, `${acknowledged.length} posts acknowledged before and during the shutdown`);
      for (const comment of acknowledged) assert.ok(stored.has(comment), `${comment} was acknowledged and stored`);
      for (const [comment, outcome] of unanswered) {
        assert.ok(!stored.has(comment), `${comment} (${outcome}) was stored without an acknowledgement`);
        // Refused at the door (the server no longer listens) is never sent; a reset of a kept-alive socket is not allowed.
        assert.match(outcome, /^(503 \d+ close|error ECONNREFUSED)/, `${comment}: ${JSON.stringify(tally)}`);
      }
      // Every acknowledged comment is known to be stored by now, so equal sizes mean that the two
      // sets are the same.
      assert.equal(stored.size, acknowledged.length, 'nothing else was stored');
    } finally {
      agent.destroy();
      await stop();
    }
  });


  test('SIGTERM: a request in flight is answered, never-finishing bodies are cut, the process exits 0 within the deadline', { timeout: 60_000 }, async () => {
    const deadlineMs = 3000;
    // Timeouts far beyond the deadline: only the shutdown may end these sockets.
    const { server, issuer, stop } = await serverWith({ SHUTDOWN_DEADLINE_MS: String(deadlineMs), CONNECTION_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '60000' });
    try {
      const token = await issuer.idToken('late.poster@quelmar.example');
      const stuck = await openSlowClients(server.base, 500);
      const idle = await openSlowClient(server.base, { contentLength: 0 });
      let signalledAt = 0;
      // `signalledAt` is read when the process exits, not here, so it already holds the time set
      // in the callback below.
      const exited = new Promise<number>((resolve) => server.child.once('exit', () => resolve(performance.now() - signalledAt)));
      const body = JSON.stringify(feedback({ comment: 'posted across the shutdown' }));
      // The signal is sent from the callback, once the headers are out, so the shutdown begins
      // while the server still waits for the rest of this post.
      const inFlight = postInFlight(server.base, token, body, 500, () => {
        signalledAt = performance.now();
        server.child.kill('SIGTERM');
      });

      assert.equal(await inFlight, 201, 'the post whose headers came before SIGTERM is stored');
      const exitMs = await exited;
      assert.equal(server.child.exitCode, 0);
      assert.ok(exitMs < deadlineMs + 500, `exited ${Math.round(exitMs)} ms after SIGTERM`);
      // The upper bound is 3500 ms. The lower one shows that the stuck bodies were not cut
      // straight away but only about `cutMargin` before the deadline, with 200 ms allowed for
      // timing.
      assert.ok(exitMs > deadlineMs - cutMargin(deadlineMs) - 200, 'the stuck bodies were given their time');
      const closedAfter = await Promise.all(stuck.map((client) => client.closed));
      assert.equal(closedAfter.length, 500);
      // Resolves only when the socket has closed; one left open would run the test into its 60 s
      // timeout.
      await idle.closed;
    } finally {
      await stop();
    }
  });
});
