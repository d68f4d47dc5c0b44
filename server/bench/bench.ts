// Bounded load test of the content server: starts it as a child process on a
// free 127.0.0.1 port with a throw-away data folder, measures, and stops it.
// The mixed run is repeated against json-server 0.17 serving the same content
// (another free loopback port, same run), and the two are compared.
//
//   npm run bench -w server            (5 s per run, 50 connections)
//   BENCH_SECONDS=10 npm run bench -w server
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { repoRoot } from '../src/settings.ts';
import { startTestIssuer } from './lib/issuer.ts';
import { freePort, HOST, startServerProcess, waitForUrl } from './lib/processes.ts';

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 5, 1), 30);
const CONNECTIONS = 50;
const API = '/apps/halvern';
const USERS = 400;
const PROTOTYPES = Array.from({ length: 18 }, (_, i) => `I-2020-${String(101 + i).padStart(5, '0')}`);

interface Row { name: string; result: autocannon.Result }

async function run(name: string, options: autocannon.Options): Promise<Row> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return { name, result };
}

const issuer = await startTestIssuer();
const users = await Promise.all(Array.from({ length: USERS }, async (_, i) => {
  const email = `bench-${i}@quelmar.example`;
  return { email, authorization: `Bearer ${await issuer.idToken(email)}` };
}));

// Users in turn, each through the prototypes: a new row per rating until every pair is rated.
let turn = 0;
const nextRating = () => {
  const n = turn++;
  const user = users[n % USERS];
  return { user, body: JSON.stringify({ rating: 1 + (n % 5), name: 'Bench User', email: user.email, protoid: PROTOTYPES[Math.floor(n / USERS) % PROTOTYPES.length] }) };
};
const feedbackBody = JSON.stringify({ office: 'Ondrel', topic: 'App', comment: 'Bench feedback', date: 'Mon Dec 07 2020', time: '10:00:00', name: 'Bench User' });

/** Per connection, in turn: 7 public reads, one user's own ratings, a rating, a feedback post (20 % writes). */
function mixed(feedbackPath: string): autocannon.Request[] {
  const get = (path: string): autocannon.Request => ({ method: 'GET', path: `${API}/${path}` });
  return [
    get('prototypes'), get('summitnews'), get('message'), get('feedback'), get('agenda'), get('TechTalks'), get('chiefGuests'),
    {
      method: 'GET',
      setupRequest: (request) => {
        const user = users[turn % USERS];
        return { ...request, path: `${API}/rated?email=${encodeURIComponent(user.email)}`, headers: { authorization: user.authorization } };
      },
    },
    {
      method: 'POST',
      path: `${API}/rated`,
      setupRequest: (request) => {
        const { user, body } = nextRating();
        return { ...request, body, headers: { 'content-type': 'application/json', authorization: user.authorization } };
      },
    },
    {
      method: 'POST',
      path: feedbackPath,
      setupRequest: (request) => ({ ...request, body: feedbackBody, headers: { 'content-type': 'application/json', authorization: users[turn % USERS].authorization } }),
    },
  ];
}

/** json-server 0.17 on the seed content, with the same paths rewritten to its resources. */
async function startJsonServer(folder: string): Promise<{ base: string; child: ChildProcess }> {
  const seedDir = join(repoRoot, 'content', 'seed');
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

const line = ({ name, result }: Row) =>
  `| ${name} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${result.non2xx} | ${result.errors} |`;

const dataDir = mkdtempSync(join(tmpdir(), 'corvana-bench-'));
const jsonFolder = mkdtempSync(join(tmpdir(), 'corvana-bench-json-server-'));
const server = await startServerProcess(await freePort(), { ...issuer.env(), DATA_DIR: dataDir, WRITE_RATE_LIMIT: 'off' });
let jsonServer: { base: string; child: ChildProcess } | undefined;
const stop = () => {
  if (server.child.exitCode === null) server.child.kill('SIGTERM');
  if (jsonServer && jsonServer.child.exitCode === null) jsonServer.child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(jsonFolder, { recursive: true, force: true });
};
process.once('SIGINT', () => { stop(); process.exit(130); });

try {
  const base = server.base;
  console.log(`content server on ${base}; ${SECONDS} s per run, ${CONNECTIONS} connections\n`);
  const rows: Row[] = [];
  rows.push(await run('GET prototypes', { url: `${base}${API}/prototypes` }));
  rows.push(await run('GET summitnews', { url: `${base}${API}/summitnews` }));
  rows.push(await run('POST rated (signed in, new row each)', {
    url: `${base}${API}/rated`,
    requests: [{
      method: 'POST',
      setupRequest: (request) => {
        const { user, body } = nextRating();
        return { ...request, body, headers: { 'content-type': 'application/json', authorization: user.authorization } };
      },
    }],
  }));
  const ours = await run('Mixed, 20 % writes (content server)', { url: base, requests: mixed(`${API}/feedback/0`) });
  rows.push(ours);

  jsonServer = await startJsonServer(jsonFolder);
  const theirs = await run('Mixed, 20 % writes (json-server 0.17)', { url: jsonServer.base, requests: mixed(`${API}/feedback/0`) });
  rows.push(theirs);

  console.log('| Request | Requests/s (mean) | Latency p50 ms | Latency p99 ms | Non-2xx | Errors |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const row of rows) console.log(line(row));
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(1) : 'n/a');
  console.log(`\nMixed load, content server vs json-server: ${ratio(ours.result.requests.average, theirs.result.requests.average)}× the throughput, `
    + `p99 ${ours.result.latency.p99} ms vs ${theirs.result.latency.p99} ms (${ratio(theirs.result.latency.p99, ours.result.latency.p99)}× lower)`);
  console.log('The content server checks every write\'s ID token (RS256) and body and syncs each commit (synchronous=FULL); json-server does neither.');
} finally {
  stop();
  await issuer.stop();
}
