// The server under faults, as its own process on a loopback port, each run
// bounded and stopping by itself:
//   lock:  reads (8 lanes) for FAULTS_LOCK_MS without and then with another
//          process holding the write lock, waves of 10 writes during it;
//   slow:  FAULTS_SLOW_CLIENTS never-finishing bodies (silent after part of the
//          body), with the default timeouts: when the sockets close, whether
//          kept-alive readers still answer;
//   trickle: 500 bodies sending a byte every 500 ms, against a 5 s request timeout;
//   sigterm: SIGTERM with the never-finishing bodies open and one post in
//          flight: the post's answer, the exit code and time.
//
//   npm run faults -w server
//   FAULTS_LOCK_MS=5000 FAULTS_SLOW_CLIENTS=1000 npm run faults -w server
import { request } from 'node:http';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { DEFAULT_CONNECTIONS } from '../src/settings.ts';
import { DATABASE_FILE } from '../src/store/sqlite-store.ts';
import { holdWriteLock } from './lib/foreign-lock.ts';
import { destroyAgent, send } from './lib/http.ts';
import { startTestIssuer } from './lib/issuer.ts';
import { freePort, startServerProcess, type ServerProcess } from './lib/processes.ts';
import { openSlowClients, postInFlight } from './lib/slow-clients.ts';

/**
 * Unset, zero or non-numeric input falls back to 10 s, and other values are clamped, so 500
 * becomes 2000. The lower bound matters to lockRun, which subtracts 1500 and 1000 from this: at
 * 2000 the waves still start for 500 ms and the reads run for 1000 ms.
 */
const LOCK_MS = Math.min(Math.max(Number(process.env.FAULTS_LOCK_MS) || 10_000, 2000), 30_000);
const SLOW_CLIENTS = Math.min(Math.max(Number(process.env.FAULTS_SLOW_CLIENTS) || 3000, 100), 5000);
const API = '/apps/halvern';
const READS = [`${API}/message`, `${API}/feedback`, `${API}/prototypes`, '/healthz'];

const issuer = await startTestIssuer();
const token = await issuer.idToken('faults.user@quelmar.example');
/**
 * Filled by server() with each data folder it makes, and emptied from disk in the last finally,
 * after the runs.
 */
const folders: string[] = [];

/**
 * Starts a server process on a free port with a fresh data folder, so no run sees another's
 * records. `env` is spread last, so a run can override any setting given here.
 */
async function server(env: Record<string, string> = {}): Promise<ServerProcess & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-faults-'));
  folders.push(dataDir);
  const started = await startServerProcess(await freePort(), { ...issuer.env(), DATA_DIR: dataDir, WRITE_RATE_LIMIT: 'off', LOG_LEVEL: 'error',
    // The slow clients all come from this machine's one address: the flood is about the connections overall.
    MAX_CONNECTIONS_PER_ADDRESS: '100000', ...env });
  return { ...started, dataDir };
}

/**
 * Nearest-rank percentile on a sorted copy, so the result is a value that was measured: p99 of 10
 * values takes index ceil(9.9) - 1 = 9, the largest, and p50 of 4 values takes index 1. An empty
 * list gives NaN, which ms() prints as a dash.
 */
const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => (Number.isNaN(value) ? '–' : value < 10 ? value.toFixed(1) : String(Math.round(value)));

/**
 * Status 0 stands for a request that got no answer at all.
 */
interface Sample { status: number; ms: number }

/**
 * The presence of a body decides between a signed-in JSON POST and a plain GET. A failed request
 * becomes a sample with status 0 instead of a rejection, which would otherwise end the Promise.all
 * of the lanes or of a wave.
 */
async function timedSend(base: string, path: string, body?: string): Promise<Sample> {
  const started = performance.now();
  const headers: Record<string, string> = body ? { 'content-type': 'application/json', authorization: `Bearer ${token}` } : {};
  const answer = await send(base, { method: body ? 'POST' : 'GET', path, headers, body }).catch(() => ({ status: 0 }));
  return { status: answer.status, ms: performance.now() - started };
}

/**
 * Each lane sends its next request only after the previous answer, so at most `lanes` requests are
 * open at once and a slow server lowers the count. The deadline is checked before a request, not
 * during it, so the last ones may end a little after `durationMs`.
 */
async function readFor(base: string, durationMs: number, lanes = 8): Promise<Sample[]> {
  const samples: Sample[] = [];
  const until = performance.now() + durationMs;
  await Promise.all(Array.from({ length: lanes }, async (_, lane) => {
    // Starting at the lane number spreads the lanes over the paths: lane 0 begins with message,
    // lane 5 with feedback (5 % 4 = 1).
    for (let n = lane; performance.now() < until; n++) samples.push(await timedSend(base, READS[n % READS.length]));
  }));
  return samples;
}

const feedbackBody = (comment: string) => JSON.stringify({ office: 'Ondrel', topic: 'App', comment, date: 'Mon Dec 07 2020', time: '10:00:00', name: 'Faults' });

function readRow(name: string, samples: Sample[], seconds: number): string {
  const ok = samples.filter((sample) => sample.status === 200);
  const times = samples.map((sample) => sample.ms);
  return `| ${name} | ${samples.length} | ${Math.round(samples.length / seconds)} | ${samples.length - ok.length} | ${ms(percentile(times, 50))} | ${ms(percentile(times, 99))} | ${ms(percentile(times, 100))} |`;
}

async function lockRun(): Promise<void> {
  const target = await server();
  try {
    const seconds = LOCK_MS / 1000;
    // Measured before the lock is taken, on the same process, so that the two rows of the table
    // differ by the lock.
    const baseline = await readFor(target.base, LOCK_MS);
    const lock = await holdWriteLock(join(target.dataDir, DATABASE_FILE), LOCK_MS);
    const writes: Sample[] = [];
    const writer = async () => {
      // Waves stop starting 1.5 s before the lock's full time has passed, which leaves room for
      // the last answers to arrive while it is still held.
      const until = performance.now() + LOCK_MS - 1500;
      for (let wave = 0; performance.now() < until; wave++) {
        // All ten answers are awaited before the pause, so waves never overlap: one cycle takes
        // the slowest answer plus 300 ms.
        writes.push(...await Promise.all(Array.from({ length: 10 }, (_, i) => timedSend(target.base, `${API}/feedback/0`, feedbackBody(`wave ${wave} post ${i}`)))));
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
    };
    // Only the reads are taken from the result; the writer leaves its samples in `writes`.
    const [during] = await Promise.all([readFor(target.base, LOCK_MS - 1000), writer()]);
    // Without this wait the next post could still meet the lock, and its time would not be that of
    // a write after the release.
    await lock.released;
    const after = await timedSend(target.base, `${API}/feedback/0`, feedbackBody('after the lock'));

    console.log(`\n### Another process holds the write lock for ${seconds} s (reads: 8 lanes over ${READS.join(', ')})\n`);
    console.log('| Reads | Requests | Requests/s | Not 200 | p50 ms | p99 ms | max ms |');
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    console.log(readRow('no lock', baseline, seconds));
    // One second less, to match the LOCK_MS - 1000 the reads ran for; change both together.
    console.log(readRow('during the lock', during, seconds - 1));
    const refusals = writes.filter((write) => write.status === 503).map((write) => write.ms);
    console.log('\n| Writes during the lock | Sent | 503 | Other | Time to the answer p50 ms | max ms |');
    console.log('|---|---:|---:|---:|---:|---:|');
    console.log(`| POST feedback/0, waves of 10 | ${writes.length} | ${refusals.length} | ${writes.length - refusals.length} | ${ms(percentile(refusals, 50))} | ${ms(Math.max(...refusals))} |`);
    console.log(`\nfirst write after the release: ${after.status} in ${ms(after.ms)} ms`);
  } finally {
    await target.stop();
  }
}

/** GET message over a connection of its own: its status, or how it failed. */
function newConnectionRead(base: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    // `agent: false` gives the request a socket of its own, where a pooled one might already be
    // connected and hide a refusal.
    const outgoing = request({ host: hostname, port, path: `${API}/message`, agent: false, timeout: 2000 }, (response) => {
      response.resume();
      resolve(String(response.statusCode));
    });
    // Node only emits 'timeout' and leaves the request open; destroying it raises the 'error'
    // below, which settles the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer within 2 s')));
    // Resolves rather than rejects, since a refusal is a result for the table. The error code is
    // preferred; the timeout error has none, so its message is shown.
    outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(`refused (${error.code ?? error.message})`));
    outgoing.end();
  });
}

async function slowRun(): Promise<void> {
  const { connectionTimeoutMs, maxConnections } = DEFAULT_CONNECTIONS;
  const target = await server();
  try {
    // Readers that were connected before the flood (kept alive), and a fresh connection during it.
    await readFor(target.base, 300, 4);
    const started = performance.now();
    const clients = await openSlowClients(target.base, SLOW_CLIENTS);
    const opened = performance.now() - started;
    const duringReads = await readFor(target.base, Math.min(3000, connectionTimeoutMs / 2), 4);
    const fresh = await newConnectionRead(target.base);
    const closedAt = await Promise.all(clients.map((client) => client.closed));
    const dropped = closedAt.filter((time) => time < 500).length;
    const held = closedAt.filter((time) => time >= 500);
    console.log(`\n### ${SLOW_CLIENTS} never-finishing bodies (default settings: connectionTimeoutMs ${connectionTimeoutMs}, maxConnections ${maxConnections})\n`);
    console.log('| Sockets | Opened in ms | Dropped at once (over the room one address may take: maxConnections less its reserved quarter) | Held | Held ones closed after ms (first – last) | Kept-alive reads meanwhile (not 200) | p99 ms | A new connection meanwhile |');
    console.log('|---:|---:|---:|---:|---:|---:|---:|---|');
    console.log(`| ${SLOW_CLIENTS} | ${Math.round(opened)} | ${dropped} | ${held.length} | ${ms(Math.min(...held))} – ${ms(Math.max(...held))} | ${duringReads.length} (${duringReads.filter((read) => read.status !== 200).length}) | ${ms(percentile(duringReads.map((read) => read.ms), 99))} | ${fresh} |`);
  } finally {
    await target.stop();
  }
}

async function trickleRun(): Promise<void> {
  // A byte every 500 ms keeps each pause well under the 2 s connection timeout, so it is the
  // request timeout that has to end these bodies.
  const env = { REQUEST_TIMEOUT_MS: '5000', CONNECTION_TIMEOUT_MS: '2000' };
  const target = await server(env);
  try {
    const clients = await openSlowClients(target.base, 500, { trickleMs: 500 });
    const closedAt = await Promise.all(clients.map((client) => client.closed));
    // Read after every socket has closed, when nothing more can arrive.
    const answered408 = clients.filter((client) => client.received().startsWith('HTTP/1.1 408')).length;
    console.log('\n### 500 bodies sending one byte every 500 ms (requestTimeoutMs 5000, connectionTimeoutMs 2000)\n');
    console.log('| Sockets | Closed after ms (first – last) | Answered 408 first |');
    console.log('|---:|---:|---:|');
    console.log(`| 500 | ${ms(Math.min(...closedAt))} – ${ms(Math.max(...closedAt))} | ${answered408} |`);
  } finally {
    await target.stop();
  }
}

async function sigtermRun(): Promise<void> {
  const { shutdownDeadlineMs } = DEFAULT_CONNECTIONS;
  // Timeouts beyond the deadline, so only the shutdown ends the stuck sockets.
  const target = await server({ CONNECTION_TIMEOUT_MS: '120000', REQUEST_TIMEOUT_MS: '120000', MAX_CONNECTIONS: String(SLOW_CLIENTS + 100) });
  const stuck = await openSlowClients(target.base, SLOW_CLIENTS);
  let signalledAt = 0;
  // Listening starts before the signal is sent, so the exit cannot be missed. `signalledAt` is
  // read when the process exits, by which time the callback below has set it.
  const exited = new Promise<number>((resolve) => target.child.once('exit', () => resolve(performance.now() - signalledAt)));
  const inFlight = await postInFlight(target.base, token, feedbackBody('posted across the shutdown'), 1000, () => {
    signalledAt = performance.now();
    target.child.kill('SIGTERM');
  });
  // The exit code in the table is read after this; until the process has ended it is null.
  const exitMs = await exited;
  await Promise.all(stuck.map((client) => client.closed));
  console.log(`\n### SIGTERM with ${SLOW_CLIENTS} never-finishing bodies open and one post in flight (shutdownDeadlineMs ${shutdownDeadlineMs})\n`);
  console.log('| Post in flight answered | Exit code | Exit after ms |');
  console.log('|---|---:|---:|');
  console.log(`| ${inFlight} | ${target.child.exitCode} | ${Math.round(exitMs)} |`);
}

// One run after another, each with its own process, so the load of one does not distort the
// timings of the next.
try {
  console.log(`faults: lock ${LOCK_MS} ms, ${SLOW_CLIENTS} slow clients`);
  await lockRun();
  await slowRun();
  await trickleRun();
  await sigtermRun();
} finally {
  // The issuer and the HTTP agent are shared by all runs, so they are closed only here, also when
  // a run throws.
  destroyAgent();
  await issuer.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
