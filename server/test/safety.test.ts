/*
 * Checks the server's protections from two sides: the settings it agrees to load, and what a
 * running server answers and logs. The settings tests pass plain objects to `loadSettings` in
 * place of the process environment, and one of them also runs the real entry point as a child
 * process. The other tests mostly start a server through the helpers and send requests with
 * `inject`, closing it in a `finally` so that a failed assertion leaves nothing running. The log
 * test captures what the server writes and searches it for secrets once the server has closed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { startTestIssuer } from '../bench/lib/issuer.ts';
import { ORGANISER_KEY_HEADER } from '../src/security/guards.ts';
import { SPLASH_SCRIPT_HASH, contentSecurityDirectives } from '../src/security/headers.ts';
import { loadSettings, repoRoot } from '../src/settings.ts';
import { API, feedback, post, rating, startCheckedServer, startServer, tempDir } from './helpers.ts';

/**
 * Must equal the issuer the local and test settings load, which the first test compares with it.
 * The content security policy test expects this address's origin too.
 */
const EMULATOR_ISSUER = 'http://127.0.0.1:9229/eu-west-1_CorvLocal';
const REAL_ISSUER = 'https://cognito-idp.eu-west-1.amazonaws.com/eu-west-1_AbCdEf123';

describe('identity settings', () => {
  test('the emulator\'s issuer (or any local or plain-HTTP one) is for the local and test environments only', () => {
    // `extra` is spread last, so a case can add to or replace the production values. The audience
    // is filled in so that its absence cannot be the reason for a refusal.
    const production = (extra: Record<string, string>) => ({ CORVANA_ENV: 'production', IDENTITY_AUDIENCE: 'client', ...extra });
    // Each case breaks one thing. The last keeps an acceptable issuer and points just the key URL
    // at the emulator, so checking the issuer alone would not pass: whoever serves the keys
    // decides which tokens verify.
    const refused: [string, Record<string, string>][] = [
      ['emulator', production({ IDENTITY_ISSUER: EMULATOR_ISSUER })],
      ['localhost', production({ IDENTITY_ISSUER: 'https://localhost:9229/pool' })],
      ['another loopback address', production({ IDENTITY_ISSUER: 'https://127.3.0.1/pool' })],
      ['IPv6 loopback', production({ IDENTITY_ISSUER: 'https://[::1]:9229/pool' })],
      ['plain HTTP', production({ IDENTITY_ISSUER: 'http://cognito-idp.eu-west-1.amazonaws.com/pool' })],
      ['keys from the emulator', production({ IDENTITY_ISSUER: REAL_ISSUER, IDENTITY_JWKS_URL: `${EMULATOR_ISSUER}/.well-known/jwks.json` })],
    ];
    for (const [name, environment] of refused) {
      assert.throws(() => loadSettings(environment), /refuses the identity issuer/, name);
    }
    for (const env of ['local', 'test']) assert.equal(loadSettings({ CORVANA_ENV: env }).identity.issuer, EMULATOR_ISSUER);
    // The slash is cut before the key URL is built: an issuer ending in `/` gives a key URL with a
    // single slash before `.well-known`.
    const real = loadSettings(production({ IDENTITY_ISSUER: `${REAL_ISSUER}/` }));
    assert.equal(real.identity.issuer, REAL_ISSUER, 'a trailing slash would never match the tokens\' "iss"');
    assert.equal(real.identity.jwksUrl, `${REAL_ISSUER}/.well-known/jwks.json`);
  });

  test('other refusals: a short organiser key, no rate limit outside local and test', () => {
    assert.throws(() => loadSettings({ CORVANA_ENV: 'test', ORGANISER_KEY: 'short' }), /at least 16/);
    // The issuer is an acceptable one here, so the error has to come from the rate limit and not
    // from the identity check tested above.
    assert.throws(() => loadSettings({ CORVANA_ENV: 'production', IDENTITY_ISSUER: REAL_ISSUER, WRITE_RATE_LIMIT: 'off' }), /rate limit/);
    assert.throws(() => loadSettings({ CORVANA_ENV: 'test', WRITE_RATE_LIMIT: '-3' }), /WRITE_RATE_LIMIT/);
    // `off` loads as null, which keeps "no limit" distinct from a limit of zero writes.
    assert.equal(loadSettings({ CORVANA_ENV: 'test', WRITE_RATE_LIMIT: 'off' }).writeRateLimit, null);
  });

  test('the server refuses to start, not only to load settings', async () => {
    await assert.rejects(startCheckedServer({ env: 'production' }), /refuses the identity issuer/);
    // Runs the entry point as a separate process, to show that the refusal reaches whoever starts
    // the server. Port 0 lets the system pick a free port and the temporary data directory keeps
    // the run away from real data, should it get that far.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
      env: { ...process.env, CORVANA_ENV: 'production', IDENTITY_ISSUER: EMULATOR_ISSUER, PORT: '0', DATA_DIR: tempDir() },
      encoding: 'utf8', timeout: 20_000,
    });
    // A server that did start would be killed at the timeout and leave a null status, which also
    // differs from 0. The match on the output below is therefore what proves the refusal.
    assert.notEqual(run.status, 0);
    assert.match(run.stderr + run.stdout, /refuses the identity issuer http:\/\/127\.0\.0\.1:9229/);
  });
});

describe('rate limit of writes', () => {
  test('a client gets its quota of writes and guarded reads, then 429 with a JSON error; public reads are not counted', async () => {
    // The window of a minute is far longer than the test should take, so the quota does not refill
    // between requests.
    const app = await startServer({ writeRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const statuses = [];
      // Sent one after another so the order of the statuses is certain: with a quota of 3, i = 0,
      // 1 and 2 pass and i = 3 gets 429. Each rating has its own email, so a new email does not
      // earn a new quota.
      for (let i = 0; i < 4; i++) statuses.push((await post(app, `${API}/rated`, rating({ email: `r${i}@quelmar.example` }))).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = await post(app, `${API}/rated`, rating());
      assert.match(refused.json().error, /rate limit/i);
      // Another client address has its own quota.
      const other = await app.inject({ method: 'POST', url: `${API}/feedback/0`, remoteAddress: '127.0.0.9', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(feedback()) });
      assert.equal(other.statusCode, 201);
      // Ten reads against a quota of 3: if public reads counted, some of these would get 429.
      for (let i = 0; i < 10; i++) assert.equal((await app.inject({ method: 'GET', url: `${API}/prototypes` })).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('security headers', () => {
  test('the splash script the web build carries inline is allowed by its own hash', () => {
    // Read as bytes, without an encoding, because the browser's hash covers the exact script text:
    // a changed space or line ending is enough to alter it.
    const script = readFileSync(join(repoRoot, 'app', 'src', 'public', 'first-card.js'));
    // A policy names a hash as a quoted source, `'sha256-<base64>'`, so the single quotes are part
    // of the value compared.
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    assert.equal(SPLASH_SCRIPT_HASH, hash, 'first-card.js changed: put its new hash in headers.ts');
    assert.ok(contentSecurityDirectives(loadSettings({ CORVANA_ENV: 'test' })).scriptSrc.includes(hash));
  });

  test('the web app gets a content security policy it can run under; JSON stays callable from the app\'s origins', async () => {
    const webRoot = tempDir('corvana-web-');
    // A minimal page is enough, since the test looks at the headers that come with `/` and not at
    // the content.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Corvana</title>');
    const app = await startServer({ webRoot });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      // Turns the header into a map from directive to its sources: `object-src 'none'; style-src
      // 'self' 'unsafe-inline'` becomes `{ 'object-src': ["'none'"], 'style-src': ["'self'",
      // "'unsafe-inline'"] }`.
      const policy = Object.fromEntries(String(page.headers['content-security-policy']).split(';')
        .map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
      // Hashes are left out because the test above covers the splash script's. The rest must match
      // exactly, so a source added to the policy fails here until it is added to this list as
      // well.
      assert.deepEqual(policy['script-src'].filter((v: string) => !v.startsWith("'sha256-")), ["'self'", "'unsafe-hashes'"]);
      assert.deepEqual(policy['style-src'], ["'self'", "'unsafe-inline'"]);
      assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
      assert.deepEqual(policy['object-src'], ["'none'"]);
      assert.ok(policy['connect-src'].includes('http://127.0.0.1:9229'), 'the identity pool');
      assert.ok(policy['img-src'].includes('data:') && policy['img-src'].includes('http://127.0.0.1:3800'), 'the image store');
      assert.equal(page.headers['x-frame-options'], 'DENY');
      assert.equal(page.headers['x-content-type-options'], 'nosniff');

      // The preflight a web view sends before a cross-origin POST with JSON and a token. Without a
      // matching origin and `Authorization` among the allowed headers, the real request would
      // never be sent.
      const preflight = await app.inject({
        method: 'OPTIONS', url: `${API}/rated`,
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'capacitor://localhost');
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
      // A phone's organiser edits a record of a list it read, naming the list's ETag.
      const edit = await app.inject({
        method: 'OPTIONS', url: `${API}/organisers/content/agenda/0`,
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type,authorization,if-match' },
      });
      assert.equal(edit.statusCode, 204);
      assert.match(String(edit.headers['access-control-allow-methods']), /PUT/);
      assert.match(String(edit.headers['access-control-allow-methods']), /DELETE/);
      assert.match(String(edit.headers['access-control-allow-headers']), /If-Match/);
      const read = await app.inject({ method: 'GET', url: `${API}/prototypes`, headers: { origin: 'http://localhost:4200' } });
      assert.equal(read.headers['access-control-allow-origin'], 'http://localhost:4200');
      // Scripts on another origin can read just a few response headers unless the server exposes
      // more, and `ETag` is not one of those few. Without it an editor could not fill in the
      // `If-Match` allowed above.
      assert.match(String(read.headers['access-control-expose-headers']), /\bETag\b/, 'the ETag an edit names is readable across origins');
      assert.equal(read.headers['cross-origin-resource-policy'], 'cross-origin');
    } finally {
      await app.close();
    }
  });
});

describe('the request log', () => {
  test('never holds a sign-in token or the organisers\' key, even at the most detailed level', async () => {
    const pool = await startTestIssuer();
    const lines: string[] = [];
    // Collects each chunk in `lines` and calls `done` at once, so nothing written waits in a
    // buffer when the log is read.
    const logStream = new Writable({ write(chunk, _encoding, done) { lines.push(String(chunk)); done(); } });
    const organiserKey = 'organiser-secret-5f2c9a71d';
    const app = await startCheckedServer(
      { logLevel: 'trace', organiserKey, identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl } },
      { logStream: { write: (line) => logStream.write(line) } },
    );
    const email = 'eve.tan@quelmar.example';
    const token = await pool.idToken(email);
    // The negative lifetime gives a token that is already out of date, so the path that refuses a
    // token is logged too.
    const expired = await pool.idToken(email, {}, { expiresIn: -60 });
    try {
      const bearer = (t: string) => ({ authorization: `Bearer ${t}`, 'content-type': 'application/json' });
      // These requests take different paths that could each log a secret: an accepted token, an
      // expired one, a body that is not valid JSON, an email in the URL, the right organiser key
      // and a wrong one. Their statuses are not checked, as the log is what matters here.
      await app.inject({ method: 'POST', url: `${API}/rated`, headers: bearer(token), payload: JSON.stringify(rating({ email })) });
      await app.inject({ method: 'POST', url: `${API}/rated`, headers: bearer(expired), payload: JSON.stringify(rating({ email })) });
      await app.inject({ method: 'POST', url: `${API}/feedback/0`, headers: bearer(token), payload: '{"broken":' });
      await app.inject({ method: 'GET', url: `${API}/rated?email=${email}`, headers: bearer(token) });
      await app.inject({ method: 'GET', url: `${API}/rated`, headers: { [ORGANISER_KEY_HEADER]: organiserKey } });
      // The wrong key begins with the real one, so a log line quoting the rejected value would
      // also be caught by the search for `organiserKey`.
      await app.inject({ method: 'GET', url: `${API}/rated`, headers: { [ORGANISER_KEY_HEADER]: `${organiserKey}-guess` } });
    } finally {
      await app.close();
      await pool.stop();
    }
    // Joined after the server has closed, so lines written during shutdown are searched as well.
    const log = lines.join('');
    // Without this an empty log would pass every check below.
    assert.match(log, /\/apps\/halvern\/rated/, 'the requests were logged');
    // A token is `header.payload.signature`, so index 2 is the signature and index 1 the payload,
    // which can be decoded without a key. Searching for the parts catches a log that cuts a token
    // up or shortens it.
    for (const secret of [token, expired, token.split('.')[2], expired.split('.')[1], organiserKey, email]) {
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
    }
  });
});
