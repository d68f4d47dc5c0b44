/*
 * Sends requests to servers that run with their identity checks and asserts who is let through,
 * who is refused with which status, and what is stored afterwards. Real sign-ups come from the
 * local user pool; tokens with chosen faults come from a test issuer that signs whatever claims it
 * is given. Nearly all of it passes through `call`, often driven by tables of cases. Each block
 * starts its own server on a fresh data folder, but the tests inside a block share it, so they
 * compare with a state taken beforehand or rely on their place in the order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { startTestIssuer, strangerKey, unsignedToken, type TestIssuer } from '../bench/lib/issuer.ts';
import { ORGANISER_KEY_HEADER } from '../src/security/guards.ts';
import { API, dbOf, feedback, rating, startCheckedServer } from './helpers.ts';
import { startEmulator, type Emulator } from './support/emulator.ts';

/**
 * One of the refused requests sends this key with an extra `x`, so a key that merely begins
 * correctly must fail too.
 */
const ORGANISER_KEY = 'organisers-only-0123456789';

interface Call { token?: string; body?: unknown; headers?: Record<string, string> }

/**
 * Without a body neither a content type nor a payload is sent, and without a token no
 * `authorization` header. `headers` is spread last so that a case can supply its own
 * `authorization`, such as a Basic one.
 */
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

/**
 * Encoding is needed for more than the `@`: some cases put non-ASCII letters in the address.
 */
const ratedBy = (email: string) => `rated?email=${encodeURIComponent(email)}`;
/**
 * Rows without a subject are left out. A table name cannot be a bound parameter, so it is put into
 * the text, and the type limits it to two tables.
 */
const subjectsOf = (app: FastifyInstance, table: 'ratings' | 'feedback') =>
  dbOf(app).prepare(`SELECT sub FROM ${table} WHERE sub IS NOT NULL`).pluck().all();

describe('tokens of the local user pool', () => {
  let emulator: Emulator;
  let app: FastifyInstance;
  // The empty strings are filled in by `before`; the tests read these objects only after that.
  const ana = { email: 'ana.lind@quelmar.example', idToken: '', accessToken: '', sub: '' };
  const ben = { email: 'ben.okoro@quelmar.example', idToken: '', accessToken: '', sub: '' };

  before(async () => {
    emulator = await startEmulator();
    for (const [user, id] of [[ana, 'ana.lind'], [ben, 'ben.okoro']] as const) {
      // Copies the tokens of the sign-in into the shared object. The subject is not taken from
      // that result but from the ID token.
      Object.assign(user, await emulator.signUpAndIn(id, user.email));
      user.sub = decodeJwt(user.idToken).sub!;
    }
    app = await startCheckedServer({
      identity: { issuer: emulator.issuer, audience: emulator.audience, jwksUrl: `${emulator.issuer}/.well-known/jwks.json` },
      organiserKey: ORGANISER_KEY,
    });
  });
  after(async () => {
    // The server is closed before the pool whose keys it reads. `?.` covers a `before` that failed
    // halfway.
    await app?.close();
    await emulator?.stop();
  });

  test('a signed-in user rates, reads their ratings and posts feedback; each write keeps their subject', async () => {
    // The address in the body may differ in letter case from the token's.
    const rated = await call(app, 'POST', 'rated', { token: ana.idToken, body: rating({ email: 'Ana.Lind@quelmar.example', rating: 5 }) });
    // The body is passed as the message, so a failure shows the server's own reason.
    assert.equal(rated.statusCode, 200, rated.body);
    // Asks in capitals with a token in lower case: the comparison must ignore the case here as
    // well.
    const mine = await call(app, 'GET', ratedBy(ana.email.toUpperCase()), { token: ana.idToken });
    assert.equal(mine.statusCode, 200, mine.body);
    assert.deepEqual(mine.json(), [{ id: 'I-2020-00101', rating: 5 }]);

    const posted = await call(app, 'POST', 'feedback/0', { token: ben.idToken, body: feedback({ comment: 'signed' }) });
    assert.equal(posted.statusCode, 201, posted.body);
    const list = (await call(app, 'GET', 'feedback')).json() as Record<string, unknown>[];
    // The new record stands first in the list. The exact comparison also proves that the subject
    // is not given out, only the user id.
    assert.deepEqual(list[0], { id: posted.json().id, ...feedback({ comment: 'signed' }), userId: 'ben.okoro' }, 'the record, with the poster\'s user id');

    // Exactly one subject in each table: this holds because no earlier test in the block has
    // written anything.
    assert.deepEqual(subjectsOf(app, 'ratings'), [ana.sub]);
    assert.deepEqual(subjectsOf(app, 'feedback'), [ben.sub]);
  });

  test('refusals: 401 without a valid ID token, 403 for somebody else\'s address; nothing is stored', async () => {
    // Keeps the header and signature of Ana's token but puts Ben's address into the payload. The
    // signature covers the payload, so it no longer fits. The request names Ben too, so token and
    // body agree and only the signature check can refuse it.
    const tampered = (() => {
      const [header, , signature] = ana.idToken.split('.');
      const payload = { ...decodeJwt(ana.idToken), email: ben.email };
      return `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
    })();
    // The last column follows one rule: 401 when no valid token or key came with the request, 403
    // when the token is valid but the address is somebody else's.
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
    // Counted first, because the test before this one has already stored a rating and a feedback
    // post.
    const ratingsBefore = (await app.store.ratedAll()).length;
    const feedbackBefore = (await app.store.feedbackList()).length;
    for (const [name, method, path, options, status] of cases) {
      const response = await call(app, method, path, options);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assert.equal(typeof response.json().error, 'string', name);
      // The header tells the client which scheme to use, so it belongs to the 401 answers alone.
      if (status === 401) assert.equal(response.headers['www-authenticate'], 'Bearer', name);
    }
    assert.equal((await app.store.ratedAll()).length, ratingsBefore);
    assert.equal((await app.store.feedbackList()).length, feedbackBefore);
  });

  test('public reads need nothing; the organisers read every rating with their key', async () => {
    for (const path of ['prototypes', 'message', 'feedback']) assert.equal((await call(app, 'GET', path)).statusCode, 200, path);
    // The key alone is enough; no token is sent.
    const all = await call(app, 'GET', 'rated', { headers: { [ORGANISER_KEY_HEADER]: ORGANISER_KEY } });
    assert.equal(all.statusCode, 200, all.body);
    assert.ok(Array.isArray(all.json()));
    // `no-store` forbids any cache to keep the list, which holds everybody's ratings.
    assert.equal(all.headers['cache-control'], 'no-store');
  });
});

describe('accounts: a rating belongs to the account that stored it', () => {
  let emulator: Emulator;
  let app: FastifyInstance;
  // Victims and the accounts that try to act as them, each with the token of its last sign-in.
  const users = {
    ana: { id: 'ana.lind', email: 'Ana.Lind@quelmar.example', idToken: '' },
    kim: { id: 'kim', email: 'kim@quelmar.example', idToken: '' },
    jo: { id: 'jo.weber', email: 'Jo.Weber@quelmar.example', idToken: '' },
    juergen: { id: 'juergen', email: 'jürgen@quelmar.example', idToken: '' },
    // Changes her address to Ana's and cannot prove the mailbox.
    mal: { id: 'mal.unverified', email: 'mal.unverified@quelmar.example', idToken: '' },
    // Changes her address to Ana's and passes the pool's check (a pool that let it through).
    eve: { id: 'eve.verified', email: 'eve.verified@quelmar.example', idToken: '' },
    // Takes Kim's address spelled with the Kelvin sign, and proves that mailbox.
    kelvin: { id: 'kelvin', email: 'kelvin@quelmar.example', idToken: '' },
  };
  const KELVIN_KIM = '\u212Aim@quelmar.example';
  // Takes every column, so a change to any of them shows, and sorts by id so that two snapshots
  // can be compared directly. The addresses are in lower case because that is how they are stored.
  const victimRows = () => dbOf(app).prepare(
    "SELECT * FROM ratings WHERE email IN ('ana.lind@quelmar.example', 'kim@quelmar.example') ORDER BY id").all();

  before(async () => {
    // A pool set up without the sign-up check, which lets every one of these accounts in: what the server refuses on its own.
    emulator = await startEmulator({ signUpCheck: false });
    app = await startCheckedServer({
      identity: { issuer: emulator.issuer, audience: emulator.audience, jwksUrl: `${emulator.issuer}/.well-known/jwks.json` },
    });
    // The first tokens of all seven accounts; those of `mal`, `eve` and `kelvin` are replaced
    // below once their addresses have changed.
    for (const user of Object.values(users)) user.idToken = (await emulator.signUpAndIn(user.id, user.email)).idToken;
    // The victims rate before any address changes hands, so their rows already belong to their
    // accounts.
    for (const [user, protoid, stars] of [[users.ana, 'I-2020-00101', 5], [users.ana, 'I-2020-00102', 3], [users.kim, 'I-2020-00101', 4]] as const) {
      const response = await call(app, 'POST', 'rated', { token: user.idToken, body: rating({ email: user.email, protoid, rating: stars }) });
      assert.equal(response.statusCode, 200, response.body);
    }
    // Who changes, to which address, and whether the new mailbox is then proved.
    for (const [user, address, verify] of [[users.mal, users.ana.email, false], [users.eve, users.ana.email, true], [users.kelvin, KELVIN_KIM, true]] as const) {
      // The change needs an access token, and only a sign-in after it yields an ID token with the
      // new address.
      const { accessToken } = await emulator.signIn(user.id);
      await emulator.changeEmail(accessToken, address, verify);
      user.idToken = (await emulator.signIn(user.id)).idToken;
      // Confirms the scene itself: if a token did not carry the borrowed address, the refusals
      // below would prove nothing.
      assert.deepEqual([decodeJwt(user.idToken).email, decodeJwt(user.idToken).email_verified], [address, verify], user.id);
    }
  });
  after(async () => {
    await app?.close();
    await emulator?.stop();
  });

  test('another account\'s address, an unverified address, non-ASCII and unsafe text are refused; the victims\' rows stay', async () => {
    const before = victimRows();
    const feedbackBefore = (await app.store.feedbackList()).length;
    const { ana, kim, jo, juergen, mal, eve, kelvin } = users;
    // The optional pattern must match the error text, so a case passes only when the intended rule
    // refused it. Mal fails on the unverified address (401), Eve on rows that belong to another
    // subject (403), and Kelvin on a token address that is not plain ASCII (403). Bad text in the
    // body or query is a 400 naming the field. Line breaks, tabs and right-to-left marks are
    // allowed, while overrides, embeddings, isolates and other control characters are not.
    const cases: [string, 'GET' | 'POST', string, Call, number, RegExp?][] = [
      ['changed address, unverified: rating as Ana', 'POST', 'rated', { token: mal.idToken, body: rating({ email: ana.email, rating: 1 }) }, 401, /not verified/],
      ['changed address, unverified: Ana\'s ratings', 'GET', ratedBy(ana.email), { token: mal.idToken }, 401, /not verified/],
      ['changed address, unverified: even feedback', 'POST', 'feedback/0', { token: mal.idToken, body: feedback() }, 401, /not verified/],
      ['changed address, verified: rating over Ana\'s row', 'POST', 'rated', { token: eve.idToken, body: rating({ email: ana.email, rating: 1 }) }, 403, /another account/],
      ['changed address, verified: a new row under Ana\'s address', 'POST', 'rated', { token: eve.idToken, body: rating({ email: ana.email, protoid: 'I-2020-00103' }) }, 403, /another account/],
      ['changed address, verified: Ana\'s ratings', 'GET', ratedBy(ana.email.toLowerCase()), { token: eve.idToken }, 403, /another account/],
      ['Kelvin-sign address: rating as kim@', 'POST', 'rated', { token: kelvin.idToken, body: rating({ email: kim.email, rating: 1 }) }, 403, /not an office address/],
      ['Kelvin-sign address: Kim\'s ratings', 'GET', ratedBy(kim.email), { token: kelvin.idToken }, 403, /signed-in user/],
      ['Kelvin-sign address: even feedback', 'POST', 'feedback/0', { token: kelvin.idToken, body: feedback() }, 403, /not an office address/],
      ['Kelvin-sign address sent as it is', 'POST', 'rated', { token: kelvin.idToken, body: rating({ email: KELVIN_KIM }) }, 400, /body\.email/],
      ['non-ASCII address, lower case', 'POST', 'rated', { token: juergen.idToken, body: rating({ email: 'jürgen@quelmar.example' }) }, 400, /body\.email/],
      ['non-ASCII address, upper case', 'POST', 'rated', { token: juergen.idToken, body: rating({ email: 'JÜRGEN@quelmar.example' }) }, 400, /body\.email/],
      ['non-ASCII address, query', 'GET', ratedBy('JÜRGEN@quelmar.example'), { token: juergen.idToken }, 400, /querystring\.email/],
      ['mixed case: Jo in capitals', 'POST', 'rated', { token: jo.idToken, body: rating({ email: 'JO.WEBER@QUELMAR.EXAMPLE', rating: 2 }) }, 200],
      ['mixed case: Jo in lower case, same row', 'POST', 'rated', { token: jo.idToken, body: rating({ email: 'jo.weber@quelmar.example', rating: 3 }) }, 200],
      ['rating name with a right-to-left override', 'POST', 'rated', { token: jo.idToken, body: rating({ email: jo.email, name: 'Jo \u202Erebew' }) }, 400, /body\.name .*U\+202E/],
      ['rating name with a bell', 'POST', 'rated', { token: jo.idToken, body: rating({ email: jo.email, name: 'Jo\u0007' }) }, 400, /body\.name .*U\+0007/],
      ['rating name with a C1 control', 'POST', 'rated', { token: jo.idToken, body: rating({ email: jo.email, name: 'Jo\u0085Weber' }) }, 400, /body\.name .*U\+0085/],
      ['feedback name with an isolate', 'POST', 'feedback/0', { token: jo.idToken, body: feedback({ name: '\u2067Jo\u2069' }) }, 400, /body\.name .*U\+2067/],
      ['feedback comment with an escape', 'POST', 'feedback/0', { token: jo.idToken, body: feedback({ comment: 'a\u001b[2Jb' }) }, 400, /body\.comment .*U\+001B/],
      ['feedback comment with a NUL', 'POST', 'feedback/0', { token: jo.idToken, body: feedback({ comment: 'a\u0000b' }) }, 400, /body\.comment/],
      ['feedback office with an override', 'POST', 'feedback/0', { token: jo.idToken, body: feedback({ office: 'Ondrel\u202D' }) }, 400, /body\.office/],
      ['feedback topic with a control', 'POST', 'feedback/0', { token: jo.idToken, body: feedback({ topic: 'App\u0008' }) }, 400, /body\.topic/],
      ['feedback time with an embedding', 'POST', 'feedback/0', { token: jo.idToken, body: feedback({ time: '\u202B10:11:12' }) }, 400, /body\.time .*U\+202B/],
      ['feedback comment with line breaks and tabs', 'POST', 'feedback/0', { token: jo.idToken, body: feedback({ comment: 'one\r\ntwo\n\tthree' }) }, 201],
      ['feedback comment with right-to-left marks', 'POST', 'feedback/0', { token: jo.idToken, body: feedback({ comment: 'שלום\u200F! (1)\u200E \u061C' }) }, 201],
    ];
    for (const [name, method, path, options, status, mention] of cases) {
      const response = await call(app, method, path, options);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      // The accepted cases carry no pattern, as their answers have no error to match.
      if (mention) assert.match(response.json().error, mention, name);
    }
    // Compares whole rows, so an overwritten rating and an extra row under a victim's address
    // would both be noticed.
    assert.deepEqual(victimRows(), before, 'Ana\'s and Kim\'s rows are untouched');
    // Jo wrote 2 and then 3 in different letter case and has one row with the 3. SQLite's `LIKE`
    // ignores case for ASCII letters only, so the pattern `%rgen@%` leaves out the `ü` and would
    // find either spelling of that address.
    assert.deepEqual(dbOf(app).prepare("SELECT email, rating FROM ratings WHERE email LIKE 'jo.%' OR email LIKE '%rgen@%'").all(),
      [{ email: 'jo.weber@quelmar.example', rating: 3 }], 'one row for Jo, none for Jürgen');
    // Two more: the comment with line breaks and tabs, and the one with right-to-left marks.
    assert.equal((await app.store.feedbackList()).length, feedbackBefore + 2);

    // The victims still read and write their own.
    const own = await call(app, 'GET', ratedBy(ana.email), { token: ana.idToken });
    // Both ratings with their first values; the one stored later comes first.
    assert.deepEqual(own.json(), [{ id: 'I-2020-00102', rating: 3 }, { id: 'I-2020-00101', rating: 5 }]);
    // Changes Kim's row from 4 to 2, so it has to come after the comparison of the victims' rows.
    assert.equal((await call(app, 'POST', 'rated', { token: kim.idToken, body: rating({ email: kim.email, rating: 2 }) })).statusCode, 200);
  });
});

describe('forged and unacceptable tokens', () => {
  let pool: TestIssuer;
  let app: FastifyInstance;
  // Used in both the token and the body, so the two agree unless a case changes the token.
  const email = 'cara.voss@quelmar.example';

  before(async () => {
    pool = await startTestIssuer();
    app = await startCheckedServer({ identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl } });
  });
  after(async () => {
    await app?.close();
    await pool?.stop();
  });

  // The request itself is in order each time, which leaves the token as the only possible cause of
  // a refusal.
  const post = (token: string) => call(app, 'POST', 'rated', { token, body: rating({ email }) });

  test('only a token signed by the pool, for this client, unexpired, naming the user, is accepted', async () => {
    // A key the pool does not publish, so no signature made with it can be verified.
    const stranger = await strangerKey();
    // Token times are in seconds while `Date.now()` gives milliseconds: 1700000123456 becomes
    // 1700000123.
    const now = Math.floor(Date.now() / 1000);
    // Functions and not finished tokens, so each one is made just before it is sent and its times
    // are still right. The second argument of `idToken` overrides claims, with `undefined` for a
    // claim left out; the third changes the key, the key id or the lifetime.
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
    // An absolute zero is possible because this server started on a fresh folder and nothing has
    // been accepted yet.
    assert.equal((await app.store.ratedAll()).length, 0);
    // The same pool's proper token passes, so the refusals above are the claims', not the setup's.
    assert.equal((await post(await pool.idToken(email))).statusCode, 200);
  });

  test('an HS256 token keyed with the pool\'s public key set is refused (no algorithm confusion)', async () => {
    const { SignJWT } = await import('jose');
    // The text of the published key set serves as the HMAC secret. A server that took the
    // algorithm from the token's header and used its public keys as the secret could accept such a
    // signature.
    const secret = new TextEncoder().encode(await (await fetch(pool.jwksUrl)).text());
    const now = Math.floor(Date.now() / 1000);
    // Issuer, audience, expiry and the other claims are all as they should be, so the algorithm is
    // the only fault.
    const token = await new SignJWT({ sub: 'x', email, token_use: 'id', iss: pool.issuer, aud: pool.audience, exp: now + 600 })
      .setProtectedHeader({ alg: 'HS256', kid: 'test-pool-key' }).sign(secret);
    const response = await post(token);
    assert.equal(response.statusCode, 401);
    // The message has to name the expected algorithm, which shows that this check refused the
    // token and not another one.
    assert.match(response.json().error, /RS256/);
  });
});

describe('when the pool\'s keys cannot be read', () => {
  test('writes answer 503 (a failed write), not 401 and not 500', async () => {
    const pool = await startTestIssuer();
    // The order matters: the token is signed while the issuer runs, and the issuer stops before
    // the server starts, so the server cannot have read the keys earlier.
    const token = await pool.idToken('dan.ash@quelmar.example');
    await pool.stop();
    const app = await startCheckedServer({ identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl } });
    try {
      const response = await call(app, 'POST', 'rated', { token, body: rating({ email: 'dan.ash@quelmar.example' }) });
      // The token is good and merely cannot be checked. A 401 would tell the client to sign in
      // again, whereas a 503 says the trouble is on the server's side and may pass.
      assert.equal(response.statusCode, 503, response.body);
      assert.ok(response.json().error);
    } finally {
      await app.close();
    }
  });
});
