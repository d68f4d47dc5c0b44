// Bounded load test of the content server against json-server 0.17 on the same
// data: both run as child processes on free 127.0.0.1 ports, every case is run
// on both in interleaved rounds (the order swapped each round), and each case
// prints both figures, their ratio and the range over the rounds, beside the
// machine's load average. Afterwards every acknowledged rating is looked up in
// the content server's database.
//
//   npm run bench -w server                          (seed catalogue: 18 prototypes)
//   npm run bench -w server -- --catalogue 200       (200 prototypes of about 2 KB)
//   npm run bench -w server -- --catalogue 200 --rounds 5 --seconds 10
//   npm run bench -w server -- --only "GET prototypes" --profile /tmp/prof   (content server only, node --cpu-prof)
//   npm run bench -w server -- --encoding identity   (no Accept-Encoding; by default the browser's "gzip, deflate, br")
//   npm run bench -w server -- --store postgres --instances 2   (a throw-away PostgreSQL cluster; no json-server)
//   npm run bench -w server -- --processes 1,2,4 [--store postgres]   (those server processes on one port each, side by side)
//   npm run bench -w server -- --against bare [--catalogue 200]   (a bare node:http process answering the bytes ours sent; lib/bare-server.ts)
//
// With several instances the client spreads the connections over them (one autocannon
// per instance, the connections shared out), as a balancer in front would; the
// figures are the sums of requests per second and the highest p99.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';
import { repoRoot } from '../src/settings.ts';
import { makeCatalogue } from './lib/catalogue.ts';
import { startTestIssuer } from './lib/issuer.ts';
import { storedRows } from './lib/stored.ts';
import { captureAnswer, type CapturedAnswer } from './lib/bare-answers.ts';
import type { RawRequest } from './lib/http.ts';
import { freePort, HOST, startServerProcess, startServerProcesses, waitForUrl, type ServerProcess } from './lib/processes.ts';

const { values: args } = parseArgs({
  options: {
    catalogue: { type: 'string' },
    rounds: { type: 'string', default: '3' },
    seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '5' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: '5' },
    encoding: { type: 'string', default: 'gzip, deflate, br' },
    only: { type: 'string' },
    profile: { type: 'string' },
    store: { type: 'string', default: 'sqlite' },
    instances: { type: 'string', default: '1' },
    processes: { type: 'string' },
    against: { type: 'string', default: 'json-server' },
  },
});
if (args.store !== 'sqlite' && args.store !== 'postgres') throw new Error('--store is sqlite or postgres');
if (args.against !== 'json-server' && args.against !== 'bare') throw new Error('--against is json-server or bare');
const SHARED = args.store === 'postgres';
/** Against a bare node:http process that answers with the content server's own bytes, captured at the start. */
const BARE = args.against === 'bare';
const bounded = (text: string | undefined, low: number, high: number, fallback: number) =>
  Math.min(Math.max(Math.round(Number(text)) || fallback, low), high);
const SECONDS = bounded(args.seconds, 1, 30, 5);
const ROUNDS = bounded(args.rounds, 1, 10, 3);
const CONNECTIONS = bounded(args.connections, 1, 500, 50);
/** Client threads; the connections are shared out among them. */
const WORKERS = bounded(args.workers, 1, 16, 5);
const ENCODING = args.encoding === 'identity' ? undefined : args.encoding;
/** Instances of the content server: several only on a shared store. */
const INSTANCES = SHARED ? bounded(args.instances, 1, 8, 1) : 1;
const API = '/apps/halvern';
/** `--processes 1,2,4`: those counts of server processes (SERVER_PROCESSES) side by side, instead of json-server. */
const PROCESSES = args.processes === undefined ? undefined : [...new Set(args.processes.split(',').map((n) => bounded(n, 1, 16, 1)))];

const seedDir = mkdtempSync(join(tmpdir(), 'corvana-bench-seed-'));
cpSync(join(repoRoot, 'content', 'seed'), seedDir, { recursive: true });
if (args.catalogue !== undefined) {
  writeFileSync(join(seedDir, 'prototypes.json'), JSON.stringify(makeCatalogue(seedDir, bounded(args.catalogue, 1, 5000, 200)), null, 2));
}
const prototypes = (JSON.parse(readFileSync(join(seedDir, 'prototypes.json'), 'utf8')) as { pid: string }[]).map((p) => p.pid);
const catalogueBytes = JSON.stringify(JSON.parse(readFileSync(join(seedDir, 'prototypes.json'), 'utf8'))).length;
// Enough users that every rating of the run is a new (address, prototype) row: some 150,000
// per server process measured.
const USERS = Math.max(400, Math.ceil((150_000 * (PROCESSES ? PROCESSES.reduce((sum, n) => sum + n, 0) : 1)) / prototypes.length));

const issuer = await startTestIssuer();
const users = await Promise.all(Array.from({ length: USERS }, async (_, i) => {
  const email = `bench-${i}@quelmar.example`;
  return { email, authorization: `Bearer ${await issuer.idToken(email)}` };
}));

// The requests are made in autocannon's worker threads (one client thread could not keep up
// with the server), by the modules of bench/load/, from this plan.
const workFolder = mkdtempSync(join(tmpdir(), 'corvana-bench-work-'));
const ackDir = join(workFolder, 'acked');
const claimDir = join(workFolder, 'claimed');
mkdirSync(ackDir);
mkdirSync(claimDir);
const acceptHeaders: Record<string, string> = ENCODING ? { 'accept-encoding': ENCODING } : {};
const feedbackBody = JSON.stringify({ office: 'Ondrel', topic: 'App', comment: 'Bench feedback', date: 'Mon Dec 07 2020', time: '10:00:00', name: 'Bench User' });
process.env.CORVANA_BENCH_PLAN = join(workFolder, 'plan.json');
writeFileSync(process.env.CORVANA_BENCH_PLAN, JSON.stringify({ users, prototypes, headers: acceptHeaders, feedbackBody, api: API, ackDir, claimDir }));
const module_ = (name: string) => fileURLToPath(new URL(`./load/${name}.cjs`, import.meta.url));

const ratingRequest = (): autocannon.Request => ({
  method: 'POST', path: `${API}/rated`, setupRequest: module_('rating'), onResponse: module_('rating-answered'),
});
const get = (path: string): autocannon.Request => ({ method: 'GET', path: `${API}/${path}`, headers: acceptHeaders });

/** Per connection, in turn: 7 public reads, one user's own ratings, a rating, a feedback post (20 % writes). */
const mixed = (): autocannon.Request[] => [
  get('prototypes'), get('summitnews'), get('message'), get('feedback'), get('agenda'), get('TechTalks'), get('chiefGuests'),
  { method: 'GET', path: `${API}/rated`, setupRequest: module_('own-ratings') },
  ratingRequest(),
  { method: 'POST', path: `${API}/feedback/0`, setupRequest: module_('feedback') },
];

const CASES: { name: string; requests: () => autocannon.Request[] }[] = [
  { name: 'GET prototypes', requests: () => [get('prototypes')] },
  { name: 'GET summitnews', requests: () => [get('summitnews')] },
  { name: 'GET feedback', requests: () => [get('feedback')] },
  { name: 'POST rated (signed in, new row each)', requests: () => [ratingRequest()] },
  // Its feedback posts would make our wall differ from the one the bare process captured.
  ...(BARE ? [] : [{ name: 'Mixed, 20 % writes', requests: mixed }]),
].filter((c) => args.only === undefined || c.name.startsWith(args.only));

/** json-server 0.17 on the same content, with the same paths rewritten to its resources. */
async function startJsonServer(folder: string): Promise<{ base: string; child: ChildProcess }> {
  const db: Record<string, unknown> = { rated: [] };
  for (const file of readdirSync(seedDir).filter((name) => name.endsWith('.json'))) {
    db[basename(file, '.json')] = JSON.parse(readFileSync(join(seedDir, file), 'utf8'));
  }
  writeFileSync(join(folder, 'db.json'), JSON.stringify(db, null, 2));
  writeFileSync(join(folder, 'routes.json'), JSON.stringify({ [`${API}/feedback/0`]: '/feedback', [`${API}/*`]: '/$1' }));
  const bin = join(createRequire(import.meta.url).resolve('json-server/package.json'), '..', 'lib', 'cli', 'bin.js');
  const port = await freePort();
  const child = spawn(process.execPath, [bin, '--host', HOST, '--port', String(port), '--routes', 'routes.json', '--quiet', 'db.json'], {
    cwd: folder, stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://${HOST}:${port}`;
  await waitForUrl(`${base}${API}/message`, 20_000, child);
  return { base, child };
}

/** The bare comparator, answering what the content server at `ours` answers to each single-request case. */
async function startBareServer(ours: string, folder: string): Promise<{ base: string; child: ChildProcess }> {
  const email = 'bench-capture@quelmar.example';
  const authorization = `Bearer ${await issuer.idToken(email)}`;
  const asked: RawRequest[] = [
    ...['prototypes', 'summitnews', 'feedback'].map((path) => ({ method: 'GET', path: `${API}/${path}`, headers: acceptHeaders })),
    {
      method: 'POST', path: `${API}/rated`, headers: { ...acceptHeaders, 'content-type': 'application/json', authorization },
      body: JSON.stringify({ rating: 5, name: 'Bench User', email, protoid: prototypes[0] }),
    },
  ];
  const answers: CapturedAnswer[] = [];
  for (const request of asked) answers.push(await captureAnswer(ours, request));
  const refused = answers.filter((answer) => answer.status >= 300);
  if (refused.length > 0) throw new Error(`the content server refused the captured requests: ${refused.map((answer) => `${answer.key} ${answer.status}`).join('; ')}`);
  writeFileSync(join(folder, 'answers.json'), JSON.stringify(answers));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./lib/bare-server.ts', import.meta.url)), join(folder, 'answers.json')], {
    env: { ...process.env, HOST, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://${HOST}:${port}`;
  await waitForUrl(`${base}/`, 20_000, child);
  return { base, child };
}

interface Figures { rps: number; p50: number; p99: number; non2xx: number; errors: number }

async function measure(bases: string[], requests: autocannon.Request[]): Promise<Figures> {
  const connections = Math.max(1, Math.round(CONNECTIONS / bases.length));
  const results = await Promise.all(bases.map((url) => autocannon({ url, connections, duration: SECONDS, workers: WORKERS, requests })));
  const sum = (pick: (result: autocannon.Result) => number) => results.reduce((total, result) => total + pick(result), 0);
  return {
    rps: sum((r) => r.requests.average),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvana-bench-'));
const jsonFolder = mkdtempSync(join(tmpdir(), 'corvana-bench-json-server-'));
const nodeArgs = args.profile ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.INIT_CWD ?? process.cwd(), args.profile)}`] : [];
const cluster = SHARED ? await startThrowawayPostgres() : undefined;
const serverEnv = { ...issuer.env(), DATA_DIR: dataDir, SEED_DIR: seedDir, WRITE_RATE_LIMIT: 'off', ...(cluster ? { DATABASE_URL: cluster.url } : {}) };

/** One thing measured: the content server (or json-server) at its addresses. */
interface Setup { label: string; bases: string[]; servers: ServerProcess[]; dataDir?: string }
const setups: Setup[] = [];
/** What each setup is compared with: json-server, or one process. */
let baseline: Setup | undefined;
/** json-server or the bare process: what our server is measured against. */
let comparator: { base: string; child: ChildProcess } | undefined;
if (PROCESSES) {
  // Each count its own server (SQLite: its own data folder) on its own port, all running throughout.
  for (const count of PROCESSES) {
    const folder = SHARED ? dataDir : mkdtempSync(join(tmpdir(), `corvana-bench-${count}-`));
    const env = { ...serverEnv, DATA_DIR: folder };
    const port = await freePort();
    const server = count === 1 ? await startServerProcess(port, env, nodeArgs) : await startServerProcesses(count, port, env, nodeArgs);
    setups.push({ label: `${count} process${count === 1 ? '' : 'es'}`, bases: [server.base], servers: [server], dataDir: folder });
  }
  baseline = setups[0];
} else {
  const servers: ServerProcess[] = [];
  // One after the other: the first makes the schema and seeds the database.
  for (let n = 0; n < INSTANCES; n++) servers.push(await startServerProcess(await freePort(), serverEnv, nodeArgs));
  setups.push({ label: 'content server', bases: servers.map((server) => server.base), servers, dataDir });
  if (BARE) comparator = await startBareServer(servers[0].base, jsonFolder);
  else comparator = args.profile || SHARED ? undefined : await startJsonServer(jsonFolder);
  if (comparator) {
    baseline = { label: BARE ? 'bare node:http' : 'json-server 0.17', bases: [comparator.base], servers: [] };
    setups.push(baseline);
  }
}
const ourSetups = setups.filter((setup) => setup.servers.length > 0);
const allServers = ourSetups.flatMap((setup) => setup.servers);
const cleanUp = () => {
  for (const server of allServers) if (server.child.exitCode === null) server.child.kill('SIGTERM');
  if (comparator && comparator.child.exitCode === null) comparator.child.kill('SIGTERM');
  cluster?.stop();
  for (const folder of [dataDir, jsonFolder, seedDir, workFolder, ...setups.map((setup) => setup.dataDir ?? dataDir)]) rmSync(folder, { recursive: true, force: true });
};
process.once('SIGINT', () => { cleanUp(); process.exit(130); });

const loads: number[] = [];
const noteLoad = () => loads.push(loadavg()[0]);
const results = new Map<string, Map<Setup, Figures[]>>(CASES.map((c) => [c.name, new Map(setups.map((setup) => [setup, []]))]));

try {
  console.log(`${setups.map((setup) => `${setup.label} ${setup.bases.join(', ')}`).join('; ')} (${SHARED ? `${INSTANCES} instance(s) on one PostgreSQL` : 'SQLite'}); ${prototypes.length} prototypes `
    + `(${Math.round(catalogueBytes / 1024)} KB of JSON); ${ROUNDS} round(s) of ${SECONDS} s per case and server, ${CONNECTIONS} connections; `
    + `${WORKERS} client threads; Accept-Encoding: ${ENCODING ?? '(none)'}; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}\n`);
  for (let round = 1; round <= ROUNDS; round++) {
    for (const c of CASES) {
      // Interleaved: each round starts one setup later, so none is always first (or last) on a warming machine.
      const turn = setups.map((_, i) => setups[(i + round - 1) % setups.length]);
      for (const setup of turn) {
        noteLoad();
        process.env.CORVANA_BENCH_SIDE = setup.servers.length > 0 ? 'ours' : 'theirs';
        const figures = await measure(setup.bases, c.requests());
        results.get(c.name)!.get(setup)!.push(figures);
        console.log(`round ${round} ${c.name} ${setup.label}: ${Math.round(figures.rps)} requests/s, `
          + `p99 ${figures.p99} ms, non-2xx ${figures.non2xx}, errors ${figures.errors}, load ${loadavg()[0].toFixed(1)}`);
      }
    }
  }
  noteLoad();
} finally {
  // A graceful stop: the database is closed, and a profile (if asked for) written.
  await Promise.all(allServers.map((server) => server.stop()));
  if (comparator && comparator.child.exitCode === null) comparator.child.kill('SIGTERM');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const span = (values: number[], digits = 0) => {
  const f = (v: number) => v.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return values.length > 1 ? `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})` : f(values[0]);
};

console.log(`\n${prototypes.length} prototypes, ${CONNECTIONS} connections, ${ROUNDS} round(s) of ${SECONDS} s; medians with (lowest–highest) over the rounds; `
  + `load average (1 min) ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${(await import('node:os')).availableParallelism()} cores\n`);
const compared = setups.filter((setup) => setup !== baseline);
const ratioOf = (setup: Setup) => (PROCESSES ? `${setup.label} / ${baseline!.label}` : 'Ratio (per round)');
console.log(`| Case | ${setups.map((setup) => `${setup.label} requests/s | p99 ms`).join(' | ')} | `
  + `${baseline && compared.length > 0 ? `${compared.map(ratioOf).join(' | ')} | ` : ''}Non-2xx / errors (content server) |`);
console.log(`|---|${setups.map(() => '---:|---:|').join('')}${baseline && compared.length > 0 ? compared.map(() => '---:|').join('') : ''}---:|`);
for (const [name, bySetup] of results) {
  const figuresOf = (setup: Setup) => bySetup.get(setup)!;
  // Per round: the setups of one round ran side by side.
  const ratios = (setup: Setup) => figuresOf(setup).map((f, i) => f.rps / Math.max(figuresOf(baseline!)[i].rps, 1e-9));
  const ours = ourSetups.flatMap(figuresOf);
  const bad = `${ours.reduce((sum, f) => sum + f.non2xx, 0)} / ${ours.reduce((sum, f) => sum + f.errors, 0)}`;
  console.log(`| ${name} | ${setups.map((setup) => `${span(figuresOf(setup).map((f) => f.rps))} | ${span(figuresOf(setup).map((f) => f.p99))}`).join(' | ')} | `
    + `${baseline && compared.length > 0 ? `${compared.map((setup) => `${span(ratios(setup), 2)}×`).join(' | ')} | ` : ''}${bad} |`);
}

// Every rating the content server acknowledged must be in its database.
const storedIn = async (folder: string) => (await storedRows<{ email: string; protoid: string }>('SELECT email, protoid FROM ratings', { postgresUrl: cluster?.url, dataDir: folder }))
  .map((r) => `${r.email} ${r.protoid}`);
const stored = new Set((await Promise.all([...new Set(ourSetups.map((setup) => setup.dataDir ?? dataDir))].map(storedIn))).flat());
const acknowledged = new Set(readdirSync(ackDir).flatMap((file) => readFileSync(join(ackDir, file), 'utf8').split('\n').filter(Boolean)));
const lost = [...acknowledged].filter((key) => !stored.has(key));
console.log(`\nRatings acknowledged by the content server: ${acknowledged.size}; found in its database after the run: ${acknowledged.size - lost.length}; lost: ${lost.length}`);
console.log(SHARED
  ? 'The content server checks every write\'s ID token (RS256) and body; PostgreSQL syncs each commit (fsync, synchronous_commit on).'
  : `The content server checks every write's ID token (RS256) and body and syncs each commit (synchronous=FULL)${comparator ? `; ${BARE ? 'the bare process' : 'json-server'} does neither` : ''}.`);
cleanUp();
await issuer.stop();
if (lost.length > 0) process.exitCode = 1;
