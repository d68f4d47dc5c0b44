// What answers give away: Vary for shared caches, files only from inside their
// folders, and refused tokens in the log without the tokens themselves.
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startTestIssuer, type TestIssuer } from '../bench/lib/issuer.ts';
import { API, feedback, rating, startCheckedServer, startServer, tempDir } from './helpers.ts';

/**
 * Checks that answers and logs do not hold more than they should, in two independent groups. The
 * first starts one server over folders with symbolic links leading in and out, and looks at Vary,
 * status codes and bodies. The second starts a fresh server for each case, collects its log lines
 * in memory, and compares them with the tokens that were sent. The marker text in the outside
 * files and the token strings themselves are what must not turn up.
 */
const ORIGIN = 'http://localhost:4200';
/**
 * Gives the field names trimmed and in lower case, keeping duplicates so that a test can detect
 * them. Without a Vary header the result is one empty string, not an empty list.
 */
const varyOf = (headers: Record<string, unknown>) => String(headers.vary ?? '').split(',').map((field) => field.trim().toLowerCase());

describe('Vary and the files of the two folders', () => {
  let app: FastifyInstance;
  before(async () => {
    const outside = tempDir('corvana-outside-');
    // Both outside files hold the same sentence, so one pattern in the test recognises a leak of
    // either.
    writeFileSync(join(outside, 'secret.txt'), 'outside the folders');
    mkdirSync(join(outside, 'folder'));
    writeFileSync(join(outside, 'folder', 'secret.jpg'), 'outside the folders');

    const webRoot = tempDir('corvana-web-');
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Corvana</title>'.repeat(100));
    writeFileSync(join(webRoot, 'Corvana.png'), 'png');
    writeFileSync(join(webRoot, 'Corvana.png.webp'), 'webp');
    symlinkSync(join(outside, 'secret.txt'), join(webRoot, 'linked.txt'));
    // Here the link is a folder in the middle of the path. The address
    // /img/linked-folder/secret.jpg looks as if it were inside, and only resolving the links shows
    // that the file is not.
    symlinkSync(join(outside, 'folder'), join(webRoot, 'linked-folder'));
    // The counterpart: a link whose target stays within the web root has to keep working, so
    // refusing every symbolic link would fail the test.
    symlinkSync(join(webRoot, 'index.html'), join(webRoot, 'start.html'));

    const imgDir = tempDir('corvana-img-');
    writeFileSync(join(imgDir, 'pin.png'), 'png');
    symlinkSync(join(outside, 'secret.txt'), join(imgDir, 'linked.png'));
    symlinkSync(join(outside, 'folder'), join(imgDir, 'linked-folder'));
    symlinkSync('/etc/passwd', join(imgDir, 'passwd'));
    // A WebP copy that leads out: the browser asking for WebP must not get it either.
    writeFileSync(join(imgDir, 'team.jpg'), 'jpeg');
    symlinkSync(join(outside, 'secret.txt'), join(imgDir, 'team.jpg.webp'));
    symlinkSync(join(imgDir, 'pin.png'), join(imgDir, 'pin-again.png'));
    app = await startServer({ webRoot, imgDir });
  });
  after(() => app.close());

  test('content answers keep Origin beside Accept-Encoding (and Accept for pictures)', async () => {
    // The listed fields must be present, but others may be too. The second row sends no
    // Accept-Encoding and still expects it in Vary: a shared cache that stored the plain form has
    // to know that other forms exist.
    const cases: [url: string, headers: Record<string, string>, fields: string[]][] = [
      [`${API}/prototypes`, { 'accept-encoding': 'br' }, ['origin', 'accept-encoding']],
      [`${API}/prototypes`, {}, ['origin', 'accept-encoding']],
      [`${API}/message`, { 'accept-encoding': 'gzip' }, ['origin', 'accept-encoding']],
      [`${API}/feedback`, { 'accept-encoding': 'br' }, ['origin', 'accept-encoding']],
      ['/', { 'accept-encoding': 'br' }, ['origin', 'accept-encoding']],
      ['/Corvana.png', { accept: 'image/webp' }, ['origin', 'accept']],
    ];
    for (const [url, headers, fields] of cases) {
      const response = await app.inject({ method: 'GET', url, headers: { origin: ORIGIN, ...headers } });
      assert.equal(response.statusCode, 200, url);
      const vary = varyOf(response.headers);
      for (const field of fields) assert.ok(vary.includes(field), `${url}: Vary ${response.headers.vary} lacks ${field}`);
      // A set drops duplicates, so the sizes differ as soon as two places add the same field:
      // 'origin, accept-encoding, origin' gives 2 against 3.
      assert.equal(new Set(vary).size, vary.length, `${url}: Vary ${response.headers.vary} names a field twice`);
      assert.equal(response.headers['access-control-allow-origin'], ORIGIN, url);
    }
    const first = await app.inject({ method: 'GET', url: `${API}/prototypes`, headers: { origin: ORIGIN } });
    const unchanged = await app.inject({ method: 'GET', url: `${API}/prototypes`, headers: { origin: ORIGIN, 'if-none-match': String(first.headers.etag) } });
    assert.equal(unchanged.statusCode, 304);
    // Exact here, unlike the loop above. A cache may update its stored headers from a 304, so a
    // field lost in this answer could be lost from the stored one as well. Sorting makes the order
    // irrelevant.
    assert.deepEqual(varyOf(unchanged.headers).sort(), ['accept-encoding', 'origin']);
  });

  test('a symbolic link out of the image folder or the web root answers 404; links inside still work', async () => {
    const cases: [url: string, status: number][] = [
      ['/img/linked.png', 404],
      ['/img/linked-folder/secret.jpg', 404],
      ['/img/passwd', 404],
      ['/img/team.jpg', 200],
      ['/linked.txt', 404],
      ['/linked-folder/secret.jpg', 404],
      ['/img/pin-again.png', 200],
      ['/start.html', 200],
    ];
    for (const [url, status] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      // 'root:' is how the usual first entry of /etc/passwd begins, so the pattern covers the
      // system file as well as the two marker files. It is checked on the 200 answers too.
      assert.doesNotMatch(response.body, /outside the folders|root:/, url);
    }
    const webp = await app.inject({ method: 'GET', url: '/img/team.jpg', headers: { accept: 'image/webp' } });
    // The picture itself answered 200 above without an Accept header. Asked for as WebP, the
    // address leads to the copy that points outside, and the expected answer is a 404, not the
    // JPEG in its place.
    assert.equal(webp.statusCode, 404);
    assert.doesNotMatch(webp.body, /outside the folders/);
  });
});

describe('the log of refused tokens', () => {
  let pool: TestIssuer;
  before(async () => { pool = await startTestIssuer(); });
  after(() => pool.stop());

  interface LogLine { level: number; msg: string; reqId?: string; reason?: string }

  // Runs `send` against a server of its own, so the lines belong to that case alone. With
  // `keysDown` the key lookup is replaced by one that throws the TypeError that Node's fetch gives
  // when the network fails. The server is closed even if an assertion inside `send` throws, and
  // the lines are parsed after that; this relies on each write being one whole JSON line.
  async function logOf(keysDown: boolean, send: (app: FastifyInstance) => Promise<unknown>) {
    const lines: string[] = [];
    const app = await startCheckedServer(
      { logLevel: 'warn', identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl } },
      {
        logStream: { write: (line) => { lines.push(line); } },
        ...(keysDown ? { keys: async () => { throw new TypeError('fetch failed'); } } : {}),
      },
    );
    try {
      await send(app);
    } finally {
      await app.close();
    }
    return { text: lines.join(''), entries: lines.map((line) => JSON.parse(line) as LogLine) };
  }

  // Leaves the authorization header out when there is none, so that 'no token' is tested as a
  // missing header and not as an empty one.
  const postWith = (app: FastifyInstance, authorization: string | undefined, body: unknown = feedback()) => app.inject({
    method: 'POST', url: `${API}/feedback/0`,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: JSON.stringify(body),
  });

  test('each refusal is one warn line with the request id and the reason, never the token', async () => {
    const email = 'lena.park@quelmar.example';
    const expired = await pool.idToken(email, {}, { expiresIn: -60 });
    const foreign = await pool.idToken(email, { iss: 'https://elsewhere.example' });
    // Valid in itself, and used where the keys cannot be fetched. The expected status there is
    // 503, not 401, because the token could not be judged and the client has no reason to discard
    // it.
    const good = await pool.idToken(email);
    const cases: [name: string, keysDown: boolean, authorization: string | undefined, status: number, message: RegExp][] = [
      ['expired', false, `Bearer ${expired}`, 401, /token refused/],
      ['another issuer', false, `Bearer ${foreign}`, 401, /token refused/],
      ['not a bearer token', false, `Basic ${Buffer.from('lena:secret').toString('base64')}`, 401, /token refused/],
      ['key set unreachable', true, `Bearer ${good}`, 503, /keys unavailable/],
    ];
    for (const [name, keysDown, authorization, status, message] of cases) {
      let answered = 0;
      const { text, entries } = await logOf(keysDown, async (app) => {
        answered = (await postWith(app, authorization)).statusCode;
      });
      assert.equal(answered, status, name);
      // 40 is the number the logger, pino, gives to 'warn'. Exactly one such line per refusal is
      // wanted, so a reason logged twice would fail.
      const warnings = entries.filter((entry) => entry.level === 40);
      assert.equal(warnings.length, 1, `${name}: ${text}`);
      assert.match(warnings[0].msg, message, name);
      assert.match(String(warnings[0].reqId), /^req-/, `${name}: no request id`);
      assert.ok(warnings[0].reason, `${name}: no reason`);
      const token = authorization!.split(' ')[1];
      // Looks for the credential as a whole and for each long part between its dots, because a
      // signed token has three parts and a log of the payload alone would already reveal the
      // address. The plain 'lena:secret' catches a Basic header that was decoded before logging.
      for (const secret of [token, ...token.split('.').filter((part) => part.length > 8), 'lena:secret', email]) {
        assert.ok(!text.includes(secret), `${name}: the log holds ${secret.slice(0, 12)}…`);
      }
    }
  });

  test('a signed-in write and a request without any token leave no warning', async () => {
    const token = await pool.idToken('omar.haddad@quelmar.example');
    const { entries } = await logOf(false, async (app) => {
      assert.equal((await postWith(app, `Bearer ${token}`)).statusCode, 201);
      assert.equal((await postWith(app, undefined)).statusCode, 401);
      assert.equal((await app.inject({ method: 'POST', url: `${API}/rated`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(rating()) })).statusCode, 401);
    });
    // Here errors count too, as everything from 40 up must be absent. A request without a token is
    // an ordinary 401 and must not fill the log, in contrast to a token that was sent and refused.
    assert.deepEqual(entries.filter((entry) => entry.level >= 40), []);
  });
});
