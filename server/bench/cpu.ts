// CPU time per request of the server's own code paths, in process (Fastify's inject): a
// cached GET of the catalogue and a rating. On a machine shared with other work the
// requests per second of `bench` move with the load; CPU time per request moves less, and
// two versions measured in one process, in alternating batches, share whatever the machine
// does meanwhile. `--root` adds another checkout of the repository to compare with (for
// example an older commit unpacked with `git archive <commit> | tar -x -C /tmp/old`).
//
//   npm run cpu -w server [-- --root /tmp/old] [--rounds 10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../src/settings.ts';

const { values: args } = parseArgs({ options: { root: { type: 'string', multiple: true }, rounds: { type: 'string', default: '10' } } });
const ROUNDS = Math.min(Math.max(Number(args.rounds) || 10, 1), 100);
const GETS = 5000;
const WRITES = 2000;
process.env.CORVANA_ENV = 'test';

const microseconds = (usage: NodeJS.CpuUsage) => usage.user + usage.system;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Subject { root: string; app: FastifyInstance; dataDir: string; gets: number[]; writes: number[]; written: number }
const subjects: Subject[] = [];
for (const root of [repoRoot, ...(args.root ?? [])]) {
  const { buildServer } = await import(join(root, 'server', 'src', 'app.ts')) as typeof import('../src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-cpu-'));
  const app = await buildServer({ guards: {}, settings: { dataDir, logLevel: 'silent', writeRateLimit: null, addressRateLimit: null } });
  subjects.push({ root, app, dataDir, gets: [], writes: [], written: 0 });
}

const read = (app: FastifyInstance) => app.inject({ url: '/apps/halvern/prototypes', headers: { 'accept-encoding': 'gzip, deflate, br' } });
try {
  for (const { app } of subjects) for (let i = 0; i < 2000; i++) await read(app);
  for (let round = 0; round < ROUNDS; round++) {
    // The order swapped each round: what runs first meets other conditions.
    for (const subject of round % 2 ? [...subjects].reverse() : subjects) {
      let started = process.cpuUsage();
      for (let i = 0; i < GETS; i++) await read(subject.app);
      subject.gets.push(microseconds(process.cpuUsage(started)) / GETS);
      started = process.cpuUsage();
      await Promise.all(Array.from({ length: WRITES }, () => subject.app.inject({
        method: 'POST', url: '/apps/halvern/rated', headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ rating: 4, name: 'CPU', email: `cpu-${subject.written++}@quelmar.example`, protoid: 'I-2020-00101' }),
      })));
      subject.writes.push(microseconds(process.cpuUsage(started)) / WRITES);
    }
  }
  console.log(`${ROUNDS} rounds of ${GETS} GET prototypes and ${WRITES} POST rated (all at once) per checkout; medians (lowest–highest), µs of CPU per request`);
  console.log('| Checkout | GET prototypes | POST rated |');
  console.log('|---|---:|---:|');
  const figure = (values: number[]) => `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  for (const { root, gets, writes } of subjects) console.log(`| ${root} | ${figure(gets)} | ${figure(writes)} |`);
} finally {
  for (const { app, dataDir } of subjects) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
