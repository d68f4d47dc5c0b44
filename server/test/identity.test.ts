import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { startTestIssuer, strangerKey, unsignedToken, type TestIssuer } from '../bench/lib/issuer.ts';
import { ORGANISER_KEY_HEADER } from '../src/security/guards.ts';
import { API, feedback, rating, startCheckedServer } from './helpers.ts';
import { startEmulator, type Emulator } from './support/emulator.ts';

const ORGANISER_KEY = 'organisers-only-0123456789';

interface Call { token?: string; body?: unknown; headers?: Record<string, string> }

function call(app: FastifyInstance, method: 'GET' | 'POST', path: string, { token, body, headers = {} }: Call = {}) {
  return app.inject({
    method, url: `${API}/${path}`,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

const ratedBy = (email: string) => `rated?email=${encodeURIComponent(email)}`;
const subjectsOf = (app: FastifyInstance, table: 'ratings' | 'feedback') =>
  app.store.db.prepare(`SELECT sub FROM ${table} WHERE sub IS NOT NULL`).pluck().all();

describe('tokens of the local user pool', () => {
  let emulator: Emulator;
  let app: FastifyInstance;
  const ana = { email: 'Ana.Lind@quelmar.example', idToken: '', accessToken: '', sub: '' };
  const ben = { email: 'ben.okoro@quelmar.example', idToken: '', accessToken: '', sub: '' };

  before(async () => {
    emulator = await startEmulator();
    for (const [user, id] of [[ana, 'ana.lind'], [ben, 'ben.okoro']] as const) {
      Object.assign(user, await emulator.signUpAndIn(id, user.email));
      user.sub = decodeJwt(user.idToken).sub!;
    }
    app = await startCheckedServer({
      identity: { issuer: emulator.issuer, audience: emulator.audience, jwksUrl: `${emulator.issuer}/.well-known/jwks.json` },
      organiserKey: ORGANISER_KEY,
    });
  });
  after(async () => {
    await app?.close();
    await emulator?.stop();
  });

  test('a signed-in user rates, reads their ratings and posts feedback; each write keeps their subject', async () => {
    // The address in the body may differ in letter case from the token's.
    const rated = await call(app, 'POST', 'rated', { token: ana.idToken, body: rating({ email: ana.email.toLowerCase(), rating: 5 }) });
    assert.equal(rated.statusCode, 200, rated.body);
    const mine = await call(app, 'GET', ratedBy(ana.email.toUpperCase()), { token: ana.idToken });
    assert.equal(mine.statusCode, 200, mine.body);
    assert.deepEqual(mine.json(), [{ id: 'I-2020-00101', rating: 5 }]);

    const posted = await call(app, 'POST', 'feedback/0', { token: ben.idToken, body: feedback({ comment: 'signed' }) });
    assert.equal(posted.statusCode, 201, posted.body);
    const list = (await call(app, 'GET', 'feedback')).json() as Record<string, unknown>[];
    assert.deepEqual(list[0], { id: posted.json().id, ...feedback({ comment: 'signed' }) }, 'the record format is unchanged');

    assert.deepEqual(subjectsOf(app, 'ratings'), [ana.sub]);
    assert.deepEqual(subjectsOf(app, 'feedback'), [ben.sub]);
  });

  test('refusals: 401 without a valid ID token, 403 for somebody else\'s address; nothing is stored', async () => {
    const tampered = (() => {
      const [header, , signature] = ana.idToken.split('.');
      const payload = { ...decodeJwt(ana.idToken), email: ben.email };
      return `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
    })();
    const cases: [string, 'GET' | 'POST', string, Call, number][] = [
      ['rating without a token', 'POST', 'rated', { body: rating({ email: ana.email }) }, 401],
      ['rating with an access token', 'POST', 'rated', { token: ana.accessToken, body: rating({ email: ana.email }) }, 401],
      ['rating with a re-addressed real token', 'POST', 'rated', { token: tampered, body: rating({ email: ben.email }) }, 401],
      ['rating in another user\'s name', 'POST', 'rated', { token: ana.idToken, body: rating({ email: ben.email, protoid: 'I-2020-00102' }) }, 403],
      ['rating with a Basic header', 'POST', 'rated', { headers: { authorization: 'Basic YW5hOnB3' }, body: rating({ email: ana.email }) }, 401],
      ['rating with "Bearer" and no token', 'POST', 'rated', { headers: { authorization: 'Bearer ' }, body: rating({ email: ana.email }) }, 401],
      ['feedback without a token', 'POST', 'feedback/0', { body: feedback() }, 401],
      ['feedback with a garbage token', 'POST', 'feedback/0', { token: 'aaa.bbb.ccc', body: feedback() }, 401],
      ['own ratings without a token', 'GET', ratedBy(ana.email), {}, 401],
      ['another user\'s ratings', 'GET', ratedBy(ana.email), { token: ben.idToken }, 403],
      ['every rating without the key', 'GET', 'rated', { token: ana.idToken }, 401],
      ['every rating with a wrong key', 'GET', 'rated', { headers: { [ORGANISER_KEY_HEADER]: `${ORGANISER_KEY}x` } }, 401],
    ];
    const ratingsBefore = app.store.ratedAll().length;
    const feedbackBefore = app.store.feedbackList().length;
    for (const [name, method, path, options, status] of cases) {
      const response = await call(app, method, path, options);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assert.equal(typeof response.json().error, 'string', name);
      if (status === 401) assert.equal(response.headers['www-authenticate'], 'Bearer', name);
    }
    assert.equal(app.store.ratedAll().length, ratingsBefore);
    assert.equal(app.store.feedbackList().length, feedbackBefore);
  });

  test('public reads need nothing; the organisers read every rating with their key', async () => {
    for (const path of ['prototypes', 'message', 'feedback']) assert.equal((await call(app, 'GET', path)).statusCode, 200, path);
    const all = await call(app, 'GET', 'rated', { headers: { [ORGANISER_KEY_HEADER]: ORGANISER_KEY } });
    assert.equal(all.statusCode, 200, all.body);
    assert.ok(Array.isArray(all.json()));
    assert.equal(all.headers['cache-control'], 'no-store');
  });
});

describe('forged and unacceptable tokens', () => {
  let pool: TestIssuer;
  let app: FastifyInstance;
  const email = 'cara.voss@quelmar.example';

  before(async () => {
    pool = await startTestIssuer();
    app = await startCheckedServer({ identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl } });
  });
  after(async () => {
    await app?.close();
    await pool?.stop();
  });

  const post = (token: string) => call(app, 'POST', 'rated', { token, body: rating({ email }) });

  test('only a token signed by the pool, for this client, unexpired, naming the user, is accepted', async () => {
    const stranger = await strangerKey();
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, () => Promise<string> | string][] = [
      ['signed by another key under the pool\'s key id', () => pool.idToken(email, {}, { key: stranger })],
      ['signed by another key under an unknown key id', () => pool.idToken(email, {}, { key: stranger, kid: 'elsewhere' })],
      ['unsigned (alg none)', () => unsignedToken({ sub: 'x', email, token_use: 'id', iss: pool.issuer, aud: pool.audience, exp: now + 600 })],
      ['for another app client', () => pool.idToken(email, { aud: 'some-other-client' })],
      ['from another issuer', () => pool.idToken(email, { iss: 'http://127.0.0.1:9/elsewhere' })],
      ['expired a minute ago', () => pool.idToken(email, {}, { expiresIn: -60 })],
      ['without an expiry', () => pool.idToken(email, { exp: undefined })],
      ['not valid before next hour', () => pool.idToken(email, { nbf: now + 3600 })],
      ['an access token', () => pool.idToken(email, { token_use: 'access' })],
      ['without an address', () => pool.idToken(email, { email: undefined })],
      ['with an empty subject', () => pool.idToken(email, { sub: '' })],
    ];
    for (const [name, make] of cases) {
      const response = await post(await make());
      assert.equal(response.statusCode, 401, `${name}: ${response.body}`);
      assert.ok(response.json().error, name);
    }
    assert.equal(app.store.ratedAll().length, 0);
    // The same pool's proper token passes, so the refusals above are the claims', not the setup's.
    assert.equal((await post(await pool.idToken(email))).statusCode, 200);
  });

  test('an HS256 token keyed with the pool\'s public key set is refused (no algorithm confusion)', async () => {
    const { SignJWT } = await import('jose');
    const secret = new TextEncoder().encode(await (await fetch(pool.jwksUrl)).text());
    const now = Math.floor(Date.now() / 1000);
    const token = await new SignJWT({ sub: 'x', email, token_use: 'id', iss: pool.issuer, aud: pool.audience, exp: now + 600 })
      .setProtectedHeader({ alg: 'HS256', kid: 'test-pool-key' }).sign(secret);
    const response = await post(token);
    assert.equal(response.statusCode, 401);
    assert.match(response.json().error, /RS256/);
  });
});

describe('when the pool\'s keys cannot be read', () => {
  test('writes answer 503 (a failed write), not 401 and not 500', async () => {
    const pool = await startTestIssuer();
    const token = await pool.idToken('dan.ash@quelmar.example');
    await pool.stop();
    const app = await startCheckedServer({ identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl } });
    try {
      const response = await call(app, 'POST', 'rated', { token, body: rating({ email: 'dan.ash@quelmar.example' }) });
      assert.equal(response.statusCode, 503, response.body);
      assert.ok(response.json().error);
    } finally {
      await app.close();
    }
  });
});
