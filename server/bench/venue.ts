// The summit's opening behind one address: 2,000 phones behind the venue's address open the
// app over 20 s (each its own kept-alive connection, left open after the four start reads, which
// go one after another; 200 phones at a time at most), while 20 hostile addresses hold 60 sockets each that trickle their
// headers (opened again as the server closes them). Meanwhile /healthz and a lone client from
// addresses of their own are asked every 250 ms on new connections. Production's connection
// settings (server/config/production.json), on 127.0.0.0/8 only; the server trusts no proxy,
// so each socket's peer is its client, as when the clients reach it directly. Bounded: each run
// stops its phones at 30 s. `--root` adds another checkout to compare with; runs alternate.
//
//   npm run venue -w server [-- --root /work/main] [--rounds 2]
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot } from '../src/settings.ts';
import { startTestIssuer } from './lib/issuer.ts';
import { freePort, startServerProcess } from './lib/processes.ts';
import { headerTrickler } from './lib/slow-clients.ts';

const { values: args } = parseArgs({ options: { root: { type: 'string' }, rounds: { type: 'string', default: '2' } } });
const ROUNDS = Math.min(Math.max(Number(args.rounds) || 2, 1), 6);
const API = '/apps/halvern';
/** What the app reads as it opens: the home's event message and news, then the day's programme. */
const START_READS = ['message', 'summitnews', 'agenda', 'TechTalks'].map((endpoint) => `${API}/${endpoint}`);
const PHONES = 2000;
const OPENING_MS = 20_000;
const AT_A_TIME = 200;
const PHONES_STOP_MS = 30_000;
const HOSTILE_ADDRESSES = 20;
const HOSTILE_SOCKETS = 60;
const VENUE = '127.0.5.1';
const HEALTH_CHECKER = '127.0.6.1';
const LONE_CLIENT = '127.0.7.1';
const PROBE_EVERY_MS = 250;
const READ_TIMEOUT_MS = 10_000;

const production = JSON.parse(readFileSync(join(repoRoot, 'server', 'config', 'production.json'), 'utf8')) as {
  connections: Record<string, number>; writeRateLimit: { max: number };
};
const VARIABLES: Record<string, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS', connectionTimeoutMs: 'CONNECTION_TIMEOUT_MS', keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS', maxConnections: 'MAX_CONNECTIONS', maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  shutdownDeadlineMs: 'SHUTDOWN_DEADLINE_MS',
};
const productionEnv = {
  ...Object.fromEntries(Object.entries(production.connections).map(([key, value]) => [VARIABLES[key], String(value)])),
  WRITE_RATE_LIMIT: String(production.writeRateLimit.max),
  TRUST_PROXY: 'off',
  LOG_LEVEL: 'error',
};

/** One GET: its status as text ("200"), or how it failed ("ECONNRESET", "no answer"); and its time. */
function get(base: string, path: string, localAddress: string, agent: Agent | false): Promise<{ outcome: string; ms: number }> {
  const { hostname, port } = new URL(base);
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (outcome: string) => resolve({ outcome, ms: performance.now() - started });
    const outgoing = request({ host: hostname, port, path, localAddress, agent, timeout: READ_TIMEOUT_MS }, (response) => {
      response.resume();
      response.on('end', () => done(String(response.statusCode)));
      response.on('error', () => done('cut mid-answer'));
    });
    outgoing.on('timeout', () => outgoing.destroy(Object.assign(new Error('no answer'), { code: 'no answer' })));
    outgoing.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    outgoing.end();
  });
}

/** 20 addresses holding 60 trickling sockets each, each opened again when the server closes it, until `stop`. */
function hostileCrowd(base: string) {
  const open = new Set<Socket>();
  let stopped = false;
  let opened = 0;
  const hold = async (address: string): Promise<void> => {
    if (stopped) return;
    opened++;
    const { socket, closed } = await headerTrickler(base, address, 1000);
    open.add(socket);
    if (stopped) socket.destroy();
    await closed;
    open.delete(socket);
    // A dropped socket is opened again a second later, as a client bent on holding its share would.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return hold(address);
  };
  const holders: Promise<void>[] = [];
  return {
    async start() {
      for (let a = 1; a <= HOSTILE_ADDRESSES; a++) {
        const address = `127.0.9.${a}`;
        for (let s = 0; s < HOSTILE_SOCKETS; s++) holders.push(hold(address));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    held: () => open.size,
    opened: () => opened,
    async stop() {
      stopped = true;
      for (const socket of open) socket.destroy();
      await Promise.all(holders);
    },
  };
}

/** A GET on a new connection every 250 ms until `stop`: how many were answered 200, and the slowest. */
function prober(base: string, path: string, localAddress: string) {
  const outcomes: { outcome: string; ms: number }[] = [];
  let timer: NodeJS.Timeout | undefined;
  const pending: Promise<void>[] = [];
  return {
    start() {
      timer = setInterval(() => pending.push(get(base, path, localAddress, false).then((result) => { outcomes.push(result); })), PROBE_EVERY_MS);
    },
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return outcomes;
    },
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const tally = (outcomes: string[]) => Object.entries(outcomes.reduce((all: Record<string, number>, outcome) => ({ ...all, [outcome]: (all[outcome] ?? 0) + 1 }), {}))
  .sort(([, a], [, b]) => b - a).map(([outcome, count]) => `${outcome} × ${count}`).join(', ');

interface Run { root: string; reads: { outcome: string; ms: number }[]; seconds: number; health: string[]; healthMs: number; lone: string[]; hostileHeld: number[]; hostileOpened: number }

async function run(root: string, issuerEnv: Record<string, string>): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-venue-'));
  const server = await startServerProcess(await freePort(), { ...issuerEnv, ...productionEnv, DATA_DIR: dataDir }, [], root);
  const crowd = hostileCrowd(server.base);
  const health = prober(server.base, '/healthz', HEALTH_CHECKER);
  const lone = prober(server.base, `${API}/message`, LONE_CLIENT);
  const agents: Agent[] = [];
  const hostileHeld: number[] = [];
  const sampler = setInterval(() => hostileHeld.push(crowd.held()), 1000);
  try {
    await crowd.start();
    // The crowd has waited past any grace the server gives sockets without a request.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    health.start();
    lone.start();
    const reads: { outcome: string; ms: number }[] = [];
    const started = performance.now();
    let next = 0;
    const phone = async () => {
      while (next < PHONES && performance.now() - started < PHONES_STOP_MS) {
        // The phones open the app one after another over the 20 s, never more than 200 at once.
        const due = started + next++ * (OPENING_MS / PHONES) - performance.now();
        if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
        // A phone's connection stays open after its reads, as a phone's does.
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(agent);
        for (const path of START_READS) reads.push(await get(server.base, path, VENUE, agent));
      }
    };
    await Promise.all(Array.from({ length: AT_A_TIME }, phone));
    const seconds = (performance.now() - started) / 1000;
    const healthOutcomes = await health.stop();
    const loneOutcomes = await lone.stop();
    return {
      root, reads, seconds,
      health: healthOutcomes.map((probe) => probe.outcome), healthMs: Math.max(...healthOutcomes.map((probe) => probe.ms)),
      lone: loneOutcomes.map((probe) => probe.outcome), hostileHeld, hostileOpened: crowd.opened(),
    };
  } finally {
    clearInterval(sampler);
    await health.stop();
    await lone.stop();
    await crowd.stop();
    for (const agent of agents) agent.destroy();
    await server.stop('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const loadAtStart = loadavg()[0];
const issuer = await startTestIssuer();
const roots = [repoRoot, ...(args.root ? [args.root] : [])];
const runs: Run[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    // The order swapped each round: what runs first meets other conditions.
    for (const root of round % 2 ? [...roots].reverse() : roots) {
      process.stderr.write(`round ${round + 1}: ${root}\n`);
      runs.push(await run(root, issuer.env()));
    }
  }
} finally {
  await issuer.stop();
}

console.log(`\n${PHONES} phones behind ${VENUE}, ${START_READS.length} start reads each (${START_READS.map((path) => path.slice(API.length + 1)).join(', ')}), ${AT_A_TIME} at a time; `
  + `${HOSTILE_ADDRESSES} hostile addresses × ${HOSTILE_SOCKETS} trickling sockets; production's connections (${Object.entries(production.connections).map(([key, value]) => `${key} ${value}`).join(', ')}); `
  + `load average (1 min) ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end\n`);
console.log('| Server | Reads answered 200 | The others | Time for all (s) | p50 / p99 ms | /healthz answered (slowest ms) | Lone client answered | Hostile sockets held (median) / opened |');
console.log('|---|---:|---|---:|---:|---:|---:|---:|');
for (const r of runs) {
  const answered = r.reads.filter((read) => read.outcome === '200');
  const others = r.reads.filter((read) => read.outcome !== '200').map((read) => read.outcome);
  const times = answered.map((read) => read.ms);
  console.log(`| ${r.root === repoRoot ? 'this checkout' : r.root} | ${answered.length} / ${r.reads.length} | ${others.length ? tally(others) : 'none'} | ${r.seconds.toFixed(1)} `
    + `| ${percentile(times, 50).toFixed(1)} / ${percentile(times, 99).toFixed(1)} | ${r.health.filter((o) => o === '200').length} / ${r.health.length} (${Math.round(r.healthMs)}) `
    + `| ${r.lone.filter((o) => o === '200').length} / ${r.lone.length} | ${percentile(r.hostileHeld, 50)} / ${r.hostileOpened} |`);
}
