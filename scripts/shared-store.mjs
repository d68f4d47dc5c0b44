#!/usr/bin/env node
// Several content-server instances on one PostgreSQL behind a balancer, as a production
// layout would run them, on this machine: a throw-away cluster (throwaway-postgres.mjs),
// N instances (`npm start -w server` with DATABASE_URL, in test mode) on the ports after
// the balancer's, and HAProxy in front (haproxy.mjs). Each instance may itself run several
// server processes (SERVER_PROCESSES, passed on). Everything stops, and the cluster is
// removed, on SIGINT or SIGTERM or when an instance dies.
//
//   node scripts/shared-store.mjs [--port 3800] [--instances 2]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startHaproxy } from './haproxy.mjs';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { port: { type: 'string', default: '3800' }, instances: { type: 'string', default: '2' } } });
const port = Number(values.port);
const count = Math.min(Math.max(Number(values.instances) || 2, 1), 8);

const cluster = await startThrowawayPostgres({ signals: false });
const dataDir = mkdtempSync(join(tmpdir(), 'corvana-shared-'));
const children = [];
let balancer;
let stopping = false;

async function stop(status) {
  if (stopping) return;
  stopping = true;
  await balancer?.close();
  await Promise.all(children.map((child) => new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', done);
    child.kill('SIGTERM');
  })));
  cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(status);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stop(0));

const ready = (base) => new Promise((done, fail) => {
  const started = Date.now();
  const ask = () => fetch(`${base}/healthz`).then((answer) => (answer.ok ? done() : retry()), retry);
  const retry = () => (Date.now() - started > 60_000 ? fail(new Error(`${base} did not start`)) : setTimeout(ask, 200));
  ask();
});

try {
  const upstreams = [];
  for (let n = 1; n <= count; n++) {
    const instancePort = port + n;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(repo, 'server'),
      stdio: 'inherit',
      env: {
        ...process.env, CORVANA_ENV: 'test', HOST: '127.0.0.1', PORT: String(instancePort),
        DATABASE_URL: cluster.url, DATA_DIR: join(dataDir, `instance-${n}`),
        // Behind the balancer: its X-Forwarded-For names the client, and its sockets carry every client (not capped per address).
        TRUST_PROXY: 'loopback',
      },
    });
    child.once('exit', (code, signal) => {
      if (!stopping) {
        console.error(`instance on port ${instancePort} ended (${signal ?? code}): stopping`);
        void stop(1);
      }
    });
    children.push(child);
    upstreams.push(`127.0.0.1:${instancePort}`);
  }
  await Promise.all(upstreams.map((upstream) => ready(`http://${upstream}`)));
  balancer = await startHaproxy({ port, upstreams });
  console.log(`${count} content-server instances on one PostgreSQL behind HAProxy on 127.0.0.1:${port} (${upstreams.join(', ')})`);
} catch (error) {
  console.error(`could not start: ${error.message}`);
  await stop(1);
}
