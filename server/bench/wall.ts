// The feedback wall at size: posts seeded straight into a fresh store, then rounds
// of "post one, read the wall", timing the read that rebuilds the cached answer
// (query, JSON, ETag and the compressed form) in-process. Bounded: 30 rounds per size.
//
//   npm run wall -w server                 (20,000 and 101,000 posts)
//   WALL_SIZES=5000,20000 npm run wall -w server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../src/app.ts';
import type { SqliteStore } from '../src/store/sqlite-store.ts';
import type { FeedbackInput } from '../src/schemas/feedback.ts';

process.env.CORVANA_ENV ??= 'test';
const API = '/apps/halvern';
const ROUNDS = 30;
const SIZES = (process.env.WALL_SIZES ?? '20000,101000').split(',').map(Number).filter((n) => n > 0 && n <= 500_000);
const WORDS = 'keynote edge inference morning demo prototype panel badge queue coffee network slides speaker design quiz robot sensor battery latency venue'.split(' ');
/** About 200 characters of varied words, the same for the same n (compression sees real-looking text). */
const comment = (n: number) => {
  let seed = n * 2654435761 % 2 ** 32;
  const words = [];
  while (words.join(' ').length < 200) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    words.push(WORDS[seed % WORDS.length]);
  }
  return `${n}: ${words.join(' ')}`;
};
const post = (comment: string): FeedbackInput => ({ office: 'Ondrel', topic: 'TechTalks', comment, date: 'Mon Dec 07 2020', time: '10:11:12', name: 'Attendee' });

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

console.log('| Posts | Encoding | Answer bytes | Read after a post, ms: median | p95 | max |');
console.log('|---:|---|---:|---:|---:|---:|');
for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-wall-'));
  const app = await buildServer({ guards: {}, settings: { dataDir, logLevel: 'silent', feedback: { listLimit: 500, postQuota: null }, writeRateLimit: null, addressRateLimit: null } });
  try {
    const sqlite = app.store as SqliteStore;
    sqlite.db.transaction(() => {
      for (let n = 0; n < size; n++) sqlite.direct.addFeedback(post(comment(n)), `sub-${n % 300}`);
    })();
    for (const encoding of ['identity', 'gzip', 'br']) {
      const times: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await app.inject({ method: 'POST', url: `${API}/feedback/0`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(post(`round ${round}`)) });
        const started = performance.now();
        const response = await app.inject({ method: 'GET', url: `${API}/feedback`, headers: { 'accept-encoding': encoding } });
        times.push(performance.now() - started);
        bytes = response.rawPayload.length;
      }
      console.log(`| ${size} | ${encoding} | ${bytes} | ${percentile(times, 0.5).toFixed(1)} | ${percentile(times, 0.95).toFixed(1)} | ${Math.max(...times).toFixed(1)} |`);
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
