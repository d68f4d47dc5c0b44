/*
 * Probes the health route fifty times on one server, then closes the database beneath it and
 * expects the answer to turn into a 503 that is still not cached.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dbOf, startServer } from './helpers.ts';

describe('GET /healthz', () => {
  test('answers 200 {status: "ok"} in under 50 ms, never cached, never rate-limited; 503 with an error once the database is gone', async () => {
    // Three writes a minute: if probes counted against this limit, the fourth would already be
    // refused.
    const app = await startServer({ writeRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      await app.inject('/healthz'); // the first answer compiles the route
      const rows: { name: string; status: number; body: unknown }[] = [];
      const times: number[] = [];
      for (let i = 0; i < 50; i++) {
        const started = performance.now();
        const answer = await app.inject('/healthz');
        times.push(performance.now() - started);
        assert.equal(answer.headers['cache-control'], 'no-store');
        assert.equal(answer.headers['x-ratelimit-limit'], undefined);
        rows.push({ name: `probe ${i}`, status: answer.statusCode, body: answer.json() });
      }
      // The set folds the fifty answers into the distinct ones, so a single deviating probe shows
      // up.
      assert.deepEqual(new Set(rows.map((row) => `${row.status} ${JSON.stringify(row.body)}`)), new Set(['200 {"status":"ok"}']), 'fifty probes, far above the write limit');
      // The other test files run beside this one: the 95th percentile, not the single slowest answer.
      const p95 = times.sort((a, b) => a - b)[Math.ceil(times.length * 0.95) - 1];
      // With 50 times the index is ceil(47.5) - 1 = 47, the 48th smallest, so the two slowest
      // probes are ignored.
      assert.ok(p95 < 50, `95 % of the answers within ${p95.toFixed(1)} ms`);

      dbOf(app).close();
      const down = await app.inject('/healthz');
      assert.equal(down.statusCode, 503);
      assert.equal(down.headers['cache-control'], 'no-store');
      assert.match(down.json().error, /database/);
    } finally {
      await app.close();
    }
  });
});
