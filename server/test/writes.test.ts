/*
 * Drives the rating and feedback routes over HTTP, mostly by posting and reading back through the
 * API, and looks into the database or store where the API can't show what was kept. The rating
 * tests get a new server each, because they count whole lists; the feedback and bad-input suites
 * share one server per suite, so there feedback is compared with a list read beforehand. The guard
 * tests start their own servers, since the guards are passed in at start.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API, dbOf, feedback, getJson, post, rating, startServer } from './helpers.ts';

describe('ratings', () => {
  let app: FastifyInstance;
  // A server per test: several tests below expect a list that holds their own ratings and nothing
  // else.
  beforeEach(async () => { app = await startServer(); });
  afterEach(() => app.close());

  test('the last rating of one user for one prototype is the one that counts', async () => {
    // The last value, 3, is neither the highest nor the lowest nor the first, so keeping any of
    // those instead would fail.
    for (const stars of [2, 5, 3]) assert.equal((await post(app, `${API}/rated`, rating({ rating: stars }))).statusCode, 200);
    await post(app, `${API}/rated`, rating({ protoid: 'I-2020-00102', rating: 1 }));
    await post(app, `${API}/rated`, rating({ email: 'someone.else@quelmar.example', rating: 5 }));

    // Sorted before comparing, so the test does not depend on the order in which the route lists
    // the prototypes.
    const mine = await getJson(app, `${API}/rated?email=${encodeURIComponent('test.user@quelmar.example')}`) as { id: string; rating: number }[];
    assert.deepEqual(
      [...mine].sort((a, b) => a.id.localeCompare(b.id)),
      [{ id: 'I-2020-00101', rating: 3 }, { id: 'I-2020-00102', rating: 1 }],
    );
    // Five posts leave three records: the three for the first prototype collapse into one, and the
    // second prototype and the second user add one each.
    const all = await getJson(app, `${API}/rated`) as unknown[];
    assert.equal(all.length, 3, 'one record per user and prototype');
  });

  test('addresses are matched whatever their ASCII letter case, and stored in lower case', async () => {
    const address = 'Ana.Lind_2@Quelmar.example';
    await post(app, `${API}/rated`, rating({ email: address, rating: 2 }));
    // Same address in capitals: it must replace the 2 with a 4 and not add a second row, which the
    // single stored address below confirms.
    await post(app, `${API}/rated`, rating({ email: address.toUpperCase(), rating: 4 }));
    assert.deepEqual(await getJson(app, `${API}/rated?email=${encodeURIComponent(address.toLowerCase())}`), [{ id: 'I-2020-00101', rating: 4 }]);
    assert.deepEqual(dbOf(app).prepare('SELECT email FROM ratings').pluck().all(), ['ana.lind_2@quelmar.example']);
    assert.deepEqual(await getJson(app, `${API}/rated?email=${encodeURIComponent('nobody@quelmar.example')}`), []);
  });

  test('a user id outside ASCII letters, digits, ".", "-" and "_" (at most 64) is refused in the body and the query', async () => {
    const refused = [
      'Ana+summit&co@quelmar.example', "o'brien@quelmar.example", 'jürgen@quelmar.example', 'JÜRGEN@quelmar.example',
      '\u212Aim@quelmar.example', 'kim@quelmar.example\u0000', 'ana lind@quelmar.example', `${'a'.repeat(65)}@quelmar.example`,
      'ana@quelmar', 'ana@quelmär.example',
    ];
    for (const email of refused) {
      const posted = await post(app, `${API}/rated`, rating({ email }));
      assert.equal(posted.statusCode, 400, `POST ${email}: ${posted.body}`);
      assert.match(posted.json().error, /body\.email/, email);
      // Encoding is needed here: a raw "&" would end the parameter and a raw "+" would be read as
      // a space, so the query would carry a different address from the one under test.
      const read = await app.inject({ method: 'GET', url: `${API}/rated?email=${encodeURIComponent(email)}` });
      assert.equal(read.statusCode, 400, `GET ${email}: ${read.body}`);
    }
    // Exactly 64 letters is still accepted. That the store then holds one rating also shows that
    // none of the ten refused posts left a row.
    assert.equal((await post(app, `${API}/rated`, rating({ email: `${'a'.repeat(64)}@quelmar.example` }))).statusCode, 200);
    assert.equal((await app.store.ratedAll()).length, 1);
  });

  test('SQL and markup in text are stored and read back as plain text', async () => {
    const name = "Robert'); DROP TABLE ratings; --";
    await post(app, `${API}/rated`, rating({ name, email: 'o.brien@quelmar.example' }));
    assert.deepEqual(await getJson(app, `${API}/rated?email=${encodeURIComponent('O.Brien@quelmar.example')}`), [{ id: 'I-2020-00101', rating: 4 }]);
    // Read straight from the table, since the answer for one user carries just id and rating; it
    // also proves that the table is still there.
    assert.equal(dbOf(app).prepare('SELECT name FROM ratings').pluck().get(), name);
    const comment = '<script>alert(1)</script> \' OR 1=1 --';
    const id = (await post(app, `${API}/feedback/0`, feedback({ comment }))).json().id;
    // The newest feedback comes first, so the entry just posted is at index 0, with its markup
    // unescaped.
    assert.deepEqual((await getJson(app, `${API}/feedback`) as Record<string, unknown>[])[0], { id, ...feedback({ comment }) });
  });

  test('the list of all ratings follows writes (no stale cache)', async () => {
    // The read before the write matters: it gives a cache the chance to keep the empty list, which
    // the second read would then expose.
    assert.deepEqual(await getJson(app, `${API}/rated`), []);
    await post(app, `${API}/rated`, rating());
    assert.deepEqual(await getJson(app, `${API}/rated`), [{ id: 'I-2020-00101', rating: 4 }]);
  });
});

describe('feedback', () => {
  let app: FastifyInstance;
  before(async () => { app = await startServer(); });
  after(() => app.close());

  test('posted feedback is read back first, with a new id and the posted members', async () => {
    const before = await getJson(app, `${API}/feedback`) as { id: number }[];
    const ids = before.map((r) => r.id);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a), 'newest first');

    const first = await post(app, `${API}/feedback/0`, feedback({ comment: 'first' }));
    // A comment of three spaces is accepted and comes back untrimmed, while the empty comment is
    // refused in the bad-input cases.
    const second = await post(app, `${API}/feedback/0`, feedback({ comment: '   ', topic: 'Quiz' }));
    assert.equal(first.statusCode, 201);
    assert.ok(second.json().id > first.json().id);

    const list = await getJson(app, `${API}/feedback`) as Record<string, unknown>[];
    assert.equal(list.length, before.length + 2);
    assert.deepEqual(list[0], { id: second.json().id, ...feedback({ comment: '   ', topic: 'Quiz' }) });
    assert.equal(list[1].comment, 'first');
    // Everything after the two new entries must equal the earlier list, so posting neither changes
    // nor drops older feedback.
    assert.deepEqual(list.slice(2), before);
  });
});

describe('bad input', () => {
  let app: FastifyInstance;
  before(async () => { app = await startServer(); });
  after(() => app.close());

  // Bodies are raw strings so that broken JSON can be sent as well. The expected status tells the
  // stages apart: 413 for a body that is too big, 415 for a content type that is not taken, and
  // 400 for one that is read but does not fit. A name of 121 characters is thus a 400, one of
  // 20000 a 413.
  const json = 'application/json';
  // [case, path, content type, raw body, expected status]
  const cases: [string, string, string | undefined, string, number][] = [
    ['not JSON', 'rated', json, '{"rating": 3,', 400],
    ['empty body', 'rated', json, '', 400],
    ['a JSON array', 'rated', json, '[]', 400],
    ['JSON null', 'rated', json, 'null', 400],
    ['rating 0', 'rated', json, JSON.stringify(rating({ rating: 0 })), 400],
    ['rating 6', 'rated', json, JSON.stringify(rating({ rating: 6 })), 400],
    ['rating 2.5', 'rated', json, JSON.stringify(rating({ rating: 2.5 })), 400],
    ['rating "3"', 'rated', json, JSON.stringify(rating({ rating: '3' })), 400],
    ['rating true', 'rated', json, JSON.stringify(rating({ rating: true })), 400],
    ['email not an address', 'rated', json, JSON.stringify(rating({ email: 'nobody' })), 400],
    ['email a number', 'rated', json, JSON.stringify(rating({ email: 42 })), 400],
    ['missing protoid', 'rated', json, JSON.stringify({ rating: 3, name: 'A B', email: 'a@quelmar.example' }), 400],
    ['unknown member', 'rated', json, JSON.stringify(rating({ stars: 3 })), 400],
    ['unknown prototype', 'rated', json, JSON.stringify(rating({ protoid: 'I-2020-99999' })), 400],
    ['over-long name', 'rated', json, JSON.stringify(rating({ name: 'n'.repeat(121) })), 400],
    ['plain text body', 'rated', 'text/plain', 'rating=3', 400],
    ['form body', 'rated', 'application/x-www-form-urlencoded', 'rating=3', 415],
    ['huge body', 'rated', json, JSON.stringify(rating({ name: 'n'.repeat(20000) })), 413],
    ['feedback with an id', 'feedback/0', json, JSON.stringify({ id: 7, ...feedback() }), 400],
    ['feedback empty comment', 'feedback/0', json, JSON.stringify(feedback({ comment: '' })), 400],
    ['feedback unknown topic', 'feedback/0', json, JSON.stringify(feedback({ topic: 'Gossip' })), 400],
    ['feedback comment a list', 'feedback/0', json, JSON.stringify(feedback({ comment: ['a'] })), 400],
    ['feedback missing name', 'feedback/0', json, JSON.stringify({ office: 'Ondrel', topic: 'App', comment: 'x', date: 'd', time: 't' }), 400],
    ['feedback over-long comment', 'feedback/0', json, JSON.stringify(feedback({ comment: 'c'.repeat(2001) })), 400],
    ['feedback huge body', 'feedback/0', json, JSON.stringify(feedback({ comment: 'c'.repeat(17000) })), 413],
  ];

  test('every bad body is refused with a JSON error and nothing is stored', async () => {
    const feedbackBefore = await getJson(app, `${API}/feedback`);
    for (const [name, path, contentType, payload, status] of cases) {
      const response = await app.inject({
        method: 'POST', url: `${API}/${path}`, payload,
        headers: contentType ? { 'content-type': contentType } : {},
      });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      const body = response.json();
      assert.equal(typeof body.error, 'string', name);
      assert.ok(body.error.length > 0, name);
    }
    // Holds as long as no test in this suite stores a rating, since they share the server.
    assert.deepEqual(await getJson(app, `${API}/rated`), []);
    assert.deepEqual(await getJson(app, `${API}/feedback`), feedbackBefore);
  });

  test('the error names the member at fault', async () => {
    const cases: [unknown, RegExp][] = [
      [rating({ rating: 6 }), /rating/],
      [rating({ stars: 3 }), /stars/],
      [{ rating: 3, name: 'A B', email: 'a@quelmar.example' }, /protoid/],
    ];
    // Each body has a single fault, so the member named in the error can't be there because of
    // another one.
    for (const [body, mention] of cases) assert.match((await post(app, `${API}/rated`, body)).json().error, mention);
  });

  test('the query of rated is checked too', async () => {
    // The repeated email must not be settled by picking one of the two, and the misspelt "mail"
    // must not be ignored, which would turn a question about one user into the list of all
    // ratings.
    for (const query of ['email=', 'email=no-at-sign', 'email=a@b.example&email=c@d.example', 'mail=a@quelmar.example']) {
      const response = await app.inject({ method: 'GET', url: `${API}/rated?${query}` });
      assert.equal(response.statusCode, 400, query);
      assert.ok(response.json().error, query);
    }
  });
});

describe('guards', () => {
  test('guards run before writes and before one user\'s ratings, not before public reads', async () => {
    const refuse = async (_request: unknown, reply: { code: (n: number) => { send: (b: unknown) => unknown } }) =>
      reply.code(401).send({ error: 'sign in first' });
    // Guards are given for two groups only; the reads further down show that the others stay open.
    const app = await startServer({}, { guards: { writes: [refuse as never], ownRatings: [refuse as never] } });
    try {
      assert.equal((await post(app, `${API}/rated`, rating())).statusCode, 401);
      assert.equal((await post(app, `${API}/feedback/0`, feedback())).statusCode, 401);
      // Same path as the next request: the email in the query alone decides whether the guard for
      // a user's own ratings runs.
      assert.equal((await app.inject({ method: 'GET', url: `${API}/rated?email=a@quelmar.example` })).statusCode, 401);
      assert.equal((await app.inject({ method: 'GET', url: `${API}/rated` })).statusCode, 200);
      assert.equal((await app.inject({ method: 'GET', url: `${API}/feedback` })).statusCode, 200);
      assert.deepEqual(await getJson(app, `${API}/rated`), []);
    } finally {
      // No hook closes this server, so it is closed here even when an assertion fails.
      await app.close();
    }
  });

  test('a guard that answers stops the request: neither the guards after it nor the handler run', async () => {
    const refuse = async (_request: unknown, reply: FastifyReply) => reply.code(401).send({ error: 'sign in first' });
    let reached = 0;
    // Inside this test the name hides the imported after hook. It sends no reply, so if it ran the
    // request would go on to the handler.
    const after = async () => { reached += 1; return undefined; };
    const both = [refuse, after];
    const app = await startServer({}, { guards: { writes: both, ownRatings: both, allRatings: both, organisers: both } });
    try {
      // Functions rather than started requests, so that the loop sends them one at a time, after
      // the feedback baseline has been read.
      const requests: [string, () => ReturnType<typeof post>][] = [
        ['POST rated', () => post(app, `${API}/rated`, rating())],
        ['POST feedback/0', () => post(app, `${API}/feedback/0`, feedback())],
        ['GET rated?email=', () => app.inject({ method: 'GET', url: `${API}/rated?email=a@quelmar.example` })],
        ['GET rated', () => app.inject({ method: 'GET', url: `${API}/rated` })],
        ['GET organisers/results', () => app.inject({ method: 'GET', url: `${API}/organisers/results` })],
        ['POST organisers/frontrunner', () => post(app, `${API}/organisers/frontrunner`, { pid: 'I-2020-00101', frontrunner: 'True' })],
      ];
      // Reading feedback has no guard in front of it here, so it can serve as the baseline.
      const feedbackBefore = await getJson(app, `${API}/feedback`);
      for (const [name, request] of requests) {
        const response = await request();
        assert.equal(response.statusCode, 401, name);
        assert.deepEqual(response.json(), { error: 'sign in first' }, name);
      }
      // One counter covers all six requests, so a single guard run out of turn fails the test.
      assert.equal(reached, 0, 'no guard after the one that answered ran');
      // Counted in the database, because the list of ratings is itself guarded here and would
      // answer 401.
      assert.deepEqual(dbOf(app).prepare('SELECT COUNT(*) FROM ratings').pluck().get(), 0);
      assert.deepEqual(await getJson(app, `${API}/feedback`), feedbackBefore);
    } finally {
      await app.close();
    }
  });
});
