// Several server instances on one PostgreSQL database: what one writes, the others
// answer within a second (their cached answers are dropped on the database's notices);
// a PostgreSQL restart answers 503, then the same instances work again by themselves.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DATABASE, repoRoot } from '../src/settings.ts';
import { API, feedback, getJson, post, rating, startServer, tempDir, within } from './helpers.ts';
import { freshDatabase, postgresCluster, postgresMissing } from './support/postgres.ts';

const news = (title: string) => [{ id: 0, date: '10, December 2020', time: '08:00:00', title, description: 'Updated during the event.' }];
/**
 * Only the url differs from the default database settings, so the instances run with the default
 * timings and limits.
 */
const onDatabase = (url: string) => startServer({ database: { ...DEFAULT_DATABASE, url } });
/**
 * Keeps the order of the answer, newest first, so index 0 is the latest post.
 */
const wallComments = async (app: FastifyInstance) => (await getJson(app, `${API}/feedback`) as { comment: string }[]).map((p) => p.comment);

// A truthy postgresMissing skips the whole suite, hooks included.
describe('instances on one PostgreSQL database', { skip: postgresMissing }, () => {
  let url: string;
  let one: FastifyInstance;
  let two: FastifyInstance;
  before(async () => {
    url = await freshDatabase();
    // Started together on an empty database: one makes the schema and seeds it, the other waits and finds it.
    [one, two] = await Promise.all([onDatabase(url), onDatabase(url)]);
  });
  after(async () => {
    // If the before hook fails, the instances are still unset, and the optional call avoids a
    // second error that would hide the first.
    await one?.close();
    await two?.close();
  });

  test('started together on an empty database: seeded once', async () => {
    // Either instance may win the race to create the schema, so the flags are sorted. The default
    // sort compares them as text, which puts false before true.
    assert.deepEqual([one.store.created, two.store.created].sort(), [false, true]);
    assert.deepEqual(await getJson(one, `${API}/summitnews`), await getJson(two, `${API}/summitnews`));
  });

  test('a post through one instance is on the wall read through the other within a second; a rating is read back at once', async (t) => {
    await wallComments(two); // the other instance has the wall cached
    const posted = await post(one, `${API}/feedback/0`, feedback({ comment: 'posted through one' }));
    assert.equal(posted.statusCode, 201);
    // Polls the instance that did not take the post. Its cached wall has an older comment at the
    // top until the notice arrives.
    const seenAfter = await within(1000, async () => (await wallComments(two))[0] === 'posted through one');
    assert.ok(seenAfter < 1000, `seen after ${seenAfter} ms`);
    t.diagnostic(`the other instance answered the post after ${seenAfter} ms`);

    assert.equal((await post(two, `${API}/rated`, rating({ rating: 2 }))).statusCode, 200);
    // No waiting here, unlike for the wall: a rating written through one instance has to be in the
    // very next answer of the other.
    assert.deepEqual(await getJson(one, `${API}/rated?email=test.user@quelmar.example`), [{ id: 'I-2020-00101', rating: 2 }]);
  });

  test('a content import (the command line, on DATABASE_URL) and a front-runner flag reach every instance', async () => {
    // Both instances are asked first so that they hold the old news in their caches. Otherwise the
    // later reads could succeed without any notice.
    await getJson(one, `${API}/summitnews`);
    await getJson(two, `${API}/summitnews`);
    const importDir = tempDir();
    writeFileSync(join(importDir, 'summitnews.json'), JSON.stringify(news('Imported into PostgreSQL')));
    // The import is a separate process, so neither instance can learn of it except through the
    // database. DATABASE_URL points the tool at PostgreSQL, which its output confirms.
    const output = execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'tools', 'content-import.ts'), importDir], {
      env: { ...process.env, CORVANA_ENV: 'test', DATABASE_URL: url }, encoding: 'utf8',
    });
    assert.match(output, /imported 1 content list\(s\) into the PostgreSQL database/);
    for (const app of [one, two]) {
      await within(1000, async () => JSON.stringify(await getJson(app, `${API}/summitnews`)) === JSON.stringify(news('Imported into PostgreSQL')));
    }

    const pid = 'I-2020-00103';
    // The API gives the flag as the text 'True' or 'False', not as a boolean, and the result is
    // undefined when no prototype has this pid.
    const flag = async (app: FastifyInstance) => (await getJson(app, `${API}/prototypes`) as { pid: string; frontrunner: string }[]).find((p) => p.pid === pid)?.frontrunner;
    const before = await flag(two);
    // Taking the opposite of the present value guarantees a real change whatever the seed holds.
    // Reading it through the second instance also fills that instance's cache.
    const next = before === 'True' ? 'False' : 'True';
    // Written through the store and not over HTTP, so the store itself must drop the writer's
    // cached list for the next line to hold.
    await one.store.setFrontrunner(pid, next);
    assert.equal(await flag(one), next, 'the writing instance answers the change at once');
    await within(1000, async () => (await flag(two)) === next);
  });
});

describe('a PostgreSQL restart', { skip: postgresMissing }, () => {
  test('answers 503 with Retry-After (writes, reads, /healthz) while it is down, then the same instances work again', { timeout: 60_000 }, async () => {
    const cluster = await postgresCluster();
    const url = await freshDatabase();
    const [one, two] = await Promise.all([onDatabase(url), onDatabase(url)]);
    try {
      assert.equal((await post(one, `${API}/feedback/0`, feedback({ comment: 'before the restart' }))).statusCode, 201);
      // Puts the wall in the second instance's cache before the stop, so that the last wait has an
      // old answer to get rid of.
      await wallComments(two);

      cluster.stopServer();
      // Sent together while the database is down: a write through each instance, a read of one
      // address's ratings and the health check. None of them may hang or answer with another error
      // status.
      const answers = await Promise.all([
        post(one, `${API}/feedback/0`, feedback({ comment: 'while down' })),
        post(two, `${API}/rated`, rating()),
        one.inject(`${API}/rated?email=test.user@quelmar.example`),
        two.inject('/healthz'),
      ]);
      for (const answer of answers) {
        assert.equal(answer.statusCode, 503, answer.body);
        assert.match(answer.json().error, /database/);
      }
      // Header values are text, so the configured number of seconds is turned into a string before
      // comparing.
      assert.equal(answers[0].headers['retry-after'], String(DEFAULT_DATABASE.retryAfterSeconds));
      // A cached answer may still be given meanwhile; what matters is that nothing read now is kept.

      cluster.startServer();
      // The post is sent only in a round where the health check already answers 200. A round in
      // which either fails is repeated, so recovery counts only once a write has succeeded as
      // well.
      const back = await within(10_000, async () => (await one.inject('/healthz')).statusCode === 200
        && (await post(one, `${API}/feedback/0`, feedback({ comment: 'after the restart' }))).statusCode === 201);
      assert.ok(back < 10_000);
      // The other instance listens again: the post through one reaches its wall.
      await within(3000, async () => (await wallComments(two))[0] === 'after the restart');
      // A 503 on a write has to mean that it was not stored. If it were stored after all, a client
      // that followed Retry-After would post twice.
      assert.ok(!(await wallComments(two)).includes('while down'), 'the refused post was not stored');
    } finally {
      await one.close();
      await two.close();
    }
  });
});
