// Bounded load test of the content server: starts it as a child process on a
// free 127.0.0.1 port with a throw-away data folder, measures, and stops it.
//
//   npm run bench -w server            (5 s per run, 50 connections)
//   BENCH_SECONDS=10 npm run bench -w server
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../src/settings.ts';

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 5, 1), 30);
const CONNECTIONS = 50;
const HOST = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(base: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/apps/halvern/message`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start within 15 s');
}

interface Row { name: string; result: autocannon.Result }

async function run(name: string, options: autocannon.Options): Promise<Row> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return { name, result };
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvana-bench-'));
const port = await freePort();
const base = `http://${HOST}:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
  cwd: join(repoRoot, 'server'),
  env: { ...process.env, CORVANA_ENV: 'test', HOST, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'inherit', 'inherit'],
});

const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};
process.once('SIGINT', () => { stop(); process.exit(130); });

try {
  await waitUntilUp(base, Date.now() + 15_000);
  console.log(`content server on ${base}; ${SECONDS} s per run, ${CONNECTIONS} connections\n`);
  const rows: Row[] = [];
  rows.push(await run('GET prototypes', { url: `${base}/apps/halvern/prototypes` }));
  rows.push(await run('GET summitnews', { url: `${base}/apps/halvern/summitnews` }));
  let rater = 0;
  rows.push(await run('POST rated', {
    url: `${base}/apps/halvern/rated`,
    requests: [{
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // Each request is a new rater, so every POST commits a new row.
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify({ rating: 4, name: 'Bench User', email: `bench-${++rater}@quelmar.example`, protoid: 'I-2020-00101' }),
      }),
    }],
  }));

  console.log('| Request | Requests/s (mean) | Latency p50 ms | Latency p99 ms | Non-2xx | Errors |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const { name, result } of rows) {
    console.log(`| ${name} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${result.non2xx} | ${result.errors} |`);
  }
} finally {
  stop();
}
