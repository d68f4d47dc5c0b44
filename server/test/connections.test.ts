import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestIssuer } from '../bench/lib/issuer.ts';
import { freePort, startServerProcess } from '../bench/lib/processes.ts';
import { openSlowClient, openSlowClients, postInFlight } from '../bench/lib/slow-clients.ts';
import { cutMargin } from '../src/http/shutdown.ts';
import { DEFAULT_CONNECTIONS, DEFAULT_DATABASE, loadSettings } from '../src/settings.ts';
import { API, feedback, tempDir } from './helpers.ts';

/** Slack for timers, the connection check's interval and a busy machine; the bounds themselves are the settings. */
const SLACK_MS = 1500;

async function serverWith(env: Record<string, string>) {
  const issuer = await startTestIssuer();
  const server = await startServerProcess(await freePort(), { ...issuer.env(), DATA_DIR: tempDir(), LOG_LEVEL: 'error', ...env });
  return {
    server,
    issuer,
    async stop() {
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
    assert.equal(loadSettings({ CORVANA_ENV: 'test', SHUTDOWN_DEADLINE_MS: '2500' }).connections.shutdownDeadlineMs, 2500);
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
        assert.ok(Math.min(...times) >= row.boundMs - 100, 'closed by the timeout, not at once');
        const answer = await fetch(`${server.base}${API}/message`);
        assert.equal(answer.status, 200, 'the server still answers');
      } finally {
        await stop();
      }
    });
  }

  test('connections above maxConnections are dropped at once; the others stay until their timeout', { timeout: 60_000 }, async () => {
    const { server, stop } = await serverWith({ MAX_CONNECTIONS: '100', CONNECTION_TIMEOUT_MS: '3000' });
    try {
      const clients = await openSlowClients(server.base, 150);
      const settled = await Promise.all(clients.map((client) => Promise.race([client.closed, new Promise<null>((r) => setTimeout(() => r(null), 1500))])));
      // The start-up check's kept-alive connection may hold one of the 100.
      const kept = settled.filter((ms) => ms === null).length;
      assert.ok(kept >= 99 && kept <= 100, `${kept} connections kept`);
      assert.ok(settled.every((ms) => ms === null || ms < 500), 'the others were dropped at once');
      for (const client of clients) client.socket.destroy();
    } finally {
      await stop();
    }
  });
});

describe('shutdown', () => {
  test('SIGTERM: a request in flight is answered, never-finishing bodies are cut, the process exits 0 within the deadline', { timeout: 60_000 }, async () => {
    const deadlineMs = 3000;
    // Timeouts far beyond the deadline: only the shutdown may end these sockets.
    const { server, issuer, stop } = await serverWith({ SHUTDOWN_DEADLINE_MS: String(deadlineMs), CONNECTION_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '60000' });
    try {
      const token = await issuer.idToken('late.poster@quelmar.example');
      const stuck = await openSlowClients(server.base, 500);
      const idle = await openSlowClient(server.base, { contentLength: 0 });
      let signalledAt = 0;
      const exited = new Promise<number>((resolve) => server.child.once('exit', () => resolve(performance.now() - signalledAt)));
      const body = JSON.stringify(feedback({ comment: 'posted across the shutdown' }));
      const inFlight = postInFlight(server.base, token, body, 500, () => {
        signalledAt = performance.now();
        server.child.kill('SIGTERM');
      });

      assert.equal(await inFlight, 201, 'the post whose headers came before SIGTERM is stored');
      const exitMs = await exited;
      assert.equal(server.child.exitCode, 0);
      assert.ok(exitMs < deadlineMs + 500, `exited ${Math.round(exitMs)} ms after SIGTERM`);
      assert.ok(exitMs > deadlineMs - cutMargin(deadlineMs) - 200, 'the stuck bodies were given their time');
      const closedAfter = await Promise.all(stuck.map((client) => client.closed));
      assert.equal(closedAfter.length, 500);
      await idle.closed;
    } finally {
      await stop();
    }
  });
});
