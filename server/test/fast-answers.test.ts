// The cached GETs answered ahead of Fastify: over a real socket (inject never reaches the
// HTTP server), the kept answer must be the one Fastify sent, byte for byte, and must give
// way to Fastify wherever that answers otherwise.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDraining } from '../src/http/draining.ts';
import { captureAnswer, type CapturedAnswer } from '../bench/lib/bare-answers.ts';
import { API, feedback, post, startServer } from './helpers.ts';

/** A started server, and how many requests reached Fastify's hooks. */
async function listening(settings: Parameters<typeof startServer>[0] = {}, options: Parameters<typeof startServer>[1] = {}) {
  // With no arguments this is the helpers' default server: a fresh data folder, a silent log and
  // no identity checks. A test overrides these through the two parameters.
  const app = await startServer(settings, options);
  // An object rather than a bare number, because the caller gets it once and reads it later: the
  // hook keeps changing the same object, while a returned number would stay at 0.
  const seen = { requests: 0 };
  // Added before listen, since Fastify refuses new hooks once it has started. Injected requests
  // run this hook too, so they count as well as those from the socket.
  app.addHook('onRequest', (_request, _reply, done) => {
    seen.requests++;
    done();
  });
  // Port 0 lets the system choose a free port, which can be read from the server's address only
  // once it is listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { app, seen, base: `http://127.0.0.1:${port}` };
}

/** An answer's status, headers without Date, and body: what must not differ between the two ways. */
const sameness = (answer: CapturedAnswer) => ({ ...answer, key: '', headers: answer.headers.filter(([name]) => name.toLowerCase() !== 'date') });
/**
 * Pass the name in lower case: only the answer's side is lowered. An absent header gives
 * undefined, which the tests use to check that one was not sent.
 */
const headerOf = (answer: CapturedAnswer, name: string) => answer.headers.find(([field]) => field.toLowerCase() === name)?.[1];

describe('cached GETs answered ahead of Fastify', () => {
  let server: Awaited<ReturnType<typeof listening>>;
  // One server serves the whole block, so the request count and the kept answers carry over from
  // test to test. The tests therefore compare counts before and after a request instead of
  // expecting fixed totals.
  before(async () => { server = await listening(); });
  after(async () => { await server.app.close(); });

  for (const [form, headers] of [
    ['no encoding', {}],
    ['brotli', { 'accept-encoding': 'gzip, deflate, br' }],
    ['gzip only', { 'accept-encoding': 'gzip' }],
    ['an allowed origin', { 'accept-encoding': 'br', origin: 'http://localhost:4200' }],
    ['a foreign origin', { 'accept-encoding': 'br', origin: 'https://elsewhere.example' }],
  ] as [string, Record<string, string>][]) {
    for (const path of ['prototypes', 'feedback', 'agenda']) {
      test(`GET ${path} with ${form}: the second answer is the first's bytes, sent without Fastify`, async () => {
        const asked = { method: 'GET', path: `${API}/${path}`, headers };
        const first = await captureAnswer(server.base, asked);
        // Read after the first answer, so it does not matter whether an earlier test had already
        // caused this answer to be kept.
        const reached = server.seen.requests;
        const second = await captureAnswer(server.base, asked);
        assert.equal(first.status, 200);
        // Headers are compared as a list of pairs, so their order and the case of their names must
        // match too, not just their values.
        assert.deepEqual(sameness(second), sameness(first));
        // Has to come before the inject below, which passes through the hook and would raise the
        // count by one.
        assert.equal(server.seen.requests, reached, 'the second request reached Fastify');
        const injected = await server.app.inject({ method: 'GET', url: `${API}/${path}`, headers });
        assert.equal(Buffer.from(second.body, 'base64').equals(injected.rawPayload), true);
        assert.equal(headerOf(second, 'etag'), injected.headers.etag);
        // Where Fastify sends no such header, both sides are undefined and the check holds that
        // the kept answer adds none.
        assert.equal(headerOf(second, 'access-control-allow-origin'), injected.headers['access-control-allow-origin']);
      });
    }
  }

  test('the kept answer holds its form: encoding, Vary, CORS and security headers', async () => {
    const asked = { method: 'GET', path: `${API}/prototypes`, headers: { 'accept-encoding': 'br', origin: 'http://localhost:4200' } };
    await captureAnswer(server.base, asked);
    const kept = await captureAnswer(server.base, asked);
    assert.equal(headerOf(kept, 'content-encoding'), 'br');
    assert.equal(headerOf(kept, 'vary'), 'Origin, Accept-Encoding');
    assert.equal(headerOf(kept, 'access-control-allow-origin'), 'http://localhost:4200');
    assert.equal(headerOf(kept, 'access-control-expose-headers'), 'ETag, Retry-After');
    assert.equal(headerOf(kept, 'x-content-type-options'), 'nosniff');
    assert.match(headerOf(kept, 'etag') ?? '', /-br"$/);
  });

  for (const [name, path] of [['a query string', `${API}/prototypes?fields=all`], ['HEAD', `${API}/prototypes`]]) {
    test(`${name} goes through Fastify`, async () => {
      // The test's name picks the method, so renaming the HEAD case would turn it into a plain
      // GET.
      const method = name === 'HEAD' ? 'HEAD' : 'GET';
      // Gives the server its chance to keep an answer; the second request must still raise the
      // count by exactly one.
      await captureAnswer(server.base, { method, path });
      const reached = server.seen.requests;
      const answer = await captureAnswer(server.base, { method, path });
      assert.equal(answer.status, 200);
      assert.equal(server.seen.requests, reached + 1);
    });
  }

  test('a matching If-None-Match gets its 304, kept too; another variant\'s tag gets the body', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const etag = headerOf(await captureAnswer(server.base, { method: 'GET', path: `${API}/prototypes`, headers }), 'etag')!;
    const conditional = { method: 'GET', path: `${API}/prototypes`, headers: { ...headers, 'if-none-match': etag } };
    const first = await captureAnswer(server.base, conditional);
    const reached = server.seen.requests;
    const revalidated = await captureAnswer(server.base, conditional);
    assert.equal(server.seen.requests, reached, 'the second conditional request reached Fastify');
    assert.deepEqual(sameness(revalidated), sameness(first));
    assert.equal(revalidated.status, 304);
    assert.equal(headerOf(revalidated, 'etag'), etag);
    assert.equal(headerOf(revalidated, 'content-length'), undefined);
    assert.equal(headerOf(revalidated, 'vary'), 'Origin, Accept-Encoding');
    assert.equal(revalidated.body, '');
    // The tag came from the gzip answer. Asked for brotli, the server must treat it as no match
    // and send the body, or the client would go on using bytes in another encoding.
    const otherForm = await captureAnswer(server.base, { method: 'GET', path: `${API}/prototypes`, headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    assert.equal(otherForm.status, 200);
    assert.equal(headerOf(otherForm, 'content-encoding'), 'br');
  });

  test('a post drops the kept feedback answers: the next GET shows it, and the old tag gets the new wall, not its 304', async () => {
    const asked = { method: 'GET', path: `${API}/feedback`, headers: { 'accept-encoding': 'br' } };
    await captureAnswer(server.base, asked);
    const oldTag = headerOf(await captureAnswer(server.base, asked), 'etag')!;
    const conditional = { ...asked, headers: { ...asked.headers, 'if-none-match': oldTag } };
    // Sent twice so that a 304 for the old tag has had its chance to be kept before the post; the
    // last request of this test then shows that it is gone.
    await captureAnswer(server.base, conditional);
    assert.equal((await captureAnswer(server.base, conditional)).status, 304);
    // Injected into the same app that is listening, so the feedback changes behind the socket
    // without a POST crossing it.
    assert.equal((await post(server.app, `${API}/feedback/0`, feedback({ comment: 'Seen at once' }))).statusCode, 201);
    const afterPost = await captureAnswer(server.base, asked);
    assert.notEqual(headerOf(afterPost, 'etag'), oldTag);
    // The wall lists the newest post first, so the new comment is expected at index 0.
    assert.equal((JSON.parse(Buffer.from(afterPost.body, 'base64').toString('utf8')) as { comment: string }[])[0].comment, 'Seen at once');
    const stale = await captureAnswer(server.base, conditional);
    assert.equal(stale.status, 200);
    assert.equal(headerOf(stale, 'etag'), headerOf(afterPost, 'etag'));
  });
});

describe('when the server answers by itself', () => {
  test('a draining server answers 503 with Retry-After, not the kept answer', async () => {
    // A server of its own, because draining would turn the shared one's later answers into 503s.
    const { app, base } = await listening();
    try {
      const asked = { method: 'GET', path: `${API}/prototypes` };
      // Two rounds as in the tests above: the first lets the answer be kept, the second is where
      // it would be used.
      await captureAnswer(base, asked);
      await captureAnswer(base, asked);
      startDraining(app);
      const answer = await captureAnswer(base, asked);
      assert.equal(answer.status, 503);
      assert.ok(headerOf(answer, 'retry-after'));
    } finally {
      await app.close();
    }
  });

  test('a log that writes a line per request sees every request', async () => {
    const lines: string[] = [];
    const { app, base } = await listening({ logLevel: 'info' }, { logStream: { write: (line) => { lines.push(line); } } });
    try {
      // Three equal requests: if the second and third were answered ahead of Fastify without a log
      // line, the count below would be 1 instead of 3.
      for (let i = 0; i < 3; i++) assert.equal((await captureAnswer(base, { method: 'GET', path: `${API}/prototypes` })).status, 200);
      // Each write is parsed as one JSON line. Fastify logs a request's arrival and its completion
      // separately, so filtering on the arrival message counts a request once.
      const incoming = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string } }).filter((line) => line.msg === 'incoming request');
      assert.equal(incoming.filter((line) => line.req?.url === `${API}/prototypes`).length, 3);
    } finally {
      await app.close();
    }
  });
});
