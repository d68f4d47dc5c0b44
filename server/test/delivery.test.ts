// How files travel: compression, cache lifetimes and validators, and the WebP copies
// answered for the pictures' own addresses.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { securityHeaders } from '../src/security/headers.ts';
import { API, startServer, tempDir } from './helpers.ts';

/** The header's field names, in lower case. */
const varyFields = (header: unknown) => String(header ?? '').split(',').map((field) => field.trim().toLowerCase()).filter(Boolean);

const CHROME_IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * One 30-character line repeated 200 times gives 6000 bytes of plain ASCII, so the text compresses
 * very well and its length in characters equals its length in bytes.
 */
const script = 'export const screen = "home";\n'.repeat(200);

// One server is started for the whole suite and the tests share it. They only send GET requests to
// it, so they do not depend on each other's order; the logging test builds a second server over
// the same two folders.
describe('file delivery', () => {
  let app: FastifyInstance;
  // The fixtures are on disk before the server starts, so no test depends on whether the folders
  // are read at start or on request. Each file stands for a case that later tables name by its
  // address, so renaming one means changing those tables too.
  before(async () => {
    const webRoot = tempDir('corvana-web-');
    const imgDir = tempDir('corvana-img-');
    // Forty repeats make the page 2320 bytes; the origin test expects it to come back brotli
    // compressed, unlike the small files whose encoding it leaves unchecked.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Corvana</title><app-root></app-root>'.repeat(40));
    // This script has no .br or .gz file beside it, so its compressed forms must be made by the
    // server. The next script has the same text but does have stored copies, which lets the tests
    // tell the two routes apart.
    writeFileSync(join(webRoot, 'chunk-QRRVIEOF.js'), script);
    // A mixed-case hashed name, as the chunk optimizer writes them.
    writeFileSync(join(webRoot, 'chunk-Dh6Uq3WR.js'), script);
    writeFileSync(join(webRoot, 'styles-5INURTSO.css'), 'ion-card{margin:0}');
    // A hashed name that still needs the full security headers: a worker is governed by the policy
    // sent with its own response, so it cannot be treated like an ordinary script chunk.
    writeFileSync(join(webRoot, 'worker-X3KQ7BLM.js'), '// a web worker');
    writeFileSync(join(webRoot, 'logo-Q2ZK4MJA.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The quality here and the gzip level below must stay the same as in the test that rebuilds
    // these copies and compares them byte for byte.
    writeFileSync(join(webRoot, 'chunk-Dh6Uq3WR.js.br'), brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(join(webRoot, 'chunk-Dh6Uq3WR.js.gz'), gzipSync(script, { level: 9 }));
    writeFileSync(join(webRoot, 'app-worker.js'), '// worker');
    writeFileSync(join(webRoot, 'ngsw-worker.js'), '// worker');
    writeFileSync(join(webRoot, 'ngsw.json'), '{"configVersion":1}');
    writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Corvana"}');
    mkdirSync(join(webRoot, 'assets', 'imgs'), { recursive: true });
    // The contents are not real images. Each body simply says which file was sent, so a test can
    // tell the original from its copy by comparing text.
    writeFileSync(join(webRoot, 'assets', 'imgs', 'Corvana.png'), 'png bytes');
    writeFileSync(join(webRoot, 'assets', 'imgs', 'Corvana.png.webp'), 'webp');
    writeFileSync(join(imgDir, 'FL-first.jpg'), 'jpeg bytes');
    writeFileSync(join(imgDir, 'FL-first.jpg.webp'), 'webp');
    // The space and parentheses check that the copy is looked up by the decoded name; the request
    // asks for `Team%20Lumen%20(1).jpg`.
    writeFileSync(join(imgDir, 'Team Lumen (1).jpg'), 'jpeg bytes');
    writeFileSync(join(imgDir, 'Team Lumen (1).jpg.webp'), 'webp');
    writeFileSync(join(imgDir, 'redPin.png'), 'png without a copy');
    // A copy outside the image store must never be reachable through it.
    writeFileSync(join(imgDir, '..', 'outside.jpg.webp'), 'outside');
    app = await startServer({ webRoot, imgDir });
  });
  after(() => app.close());

  test('web build files are sent brotli or gzip compressed, as the browser asks', async () => {
    // `as const` keeps each pair a tuple, so `decode` stays callable instead of widening to a
    // union of string and function.
    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const response = await app.inject({ method: 'GET', url: '/chunk-QRRVIEOF.js', headers: { 'accept-encoding': encoding } });
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers.vary), /accept-encoding/i);
      // Decoding starts from `rawPayload`, the untouched bytes; `body` is a string, and compressed
      // data would not survive that conversion.
      assert.equal(decode(response.rawPayload).toString(), script);
      // The limit is 6000 / 4 = 1500 bytes, loose enough not to depend on the exact compression
      // level.
      assert.ok(response.rawPayload.length < script.length / 4, `${encoding}: ${response.rawPayload.length} bytes`);
    }
    // Without an Accept-Encoding header the client has promised nothing, so the text must come
    // back uncompressed.
    const plain = await app.inject({ method: 'GET', url: '/chunk-QRRVIEOF.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });

  test('the chunk optimizer\'s mixed-case hashed names live a year too', async () => {
    const response = await app.inject({ method: 'GET', url: '/chunk-Dh6Uq3WR.js' });
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('a build file with compressed copies beside it is sent as the copy the browser asks for', async () => {
    // Keyed by the Content-Encoding token rather than the file ending, so `gzip` here matches the
    // stored file ending in .gz.
    const copies = { br: brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(script, { level: 9 }) };
    for (const encoding of ['br', 'gzip'] as const) {
      const response = await app.inject({ method: 'GET', url: '/chunk-Dh6Uq3WR.js', headers: { 'accept-encoding': `${encoding}, identity` } });
      assert.equal(response.headers['content-encoding'], encoding);
      // The type must describe the script inside, not the .br or .gz file the bytes were read
      // from.
      assert.match(String(response.headers['content-type']), /javascript/);
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Compares the compressed bytes rather than the decoded text, because a copy compressed
      // afresh at another level would decode to the same script and go unnoticed.
      assert.deepEqual(response.rawPayload, copies[encoding]);
    }
    const plain = await app.inject({ method: 'GET', url: '/chunk-Dh6Uq3WR.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });

  test('hashed build files answer every origin alike; the rest name the asking origin', async () => {
    // Chromium keeps a prefetched script that says `Vary: Origin` but does not take it for the
    // module import that needs it later: offline, the screen's code then fails to load.
    const origin = 'http://127.0.0.1:3800';
    // contentEncoding null: not looked at (small files, pictures).
    const cases: [url: string, encoding: string, contentEncoding: string | undefined | null, sameForAll: boolean][] = [
      ['/chunk-Dh6Uq3WR.js', 'gzip, deflate, br, zstd', 'br', true],
      ['/chunk-Dh6Uq3WR.js', 'gzip', 'gzip', true],
      ['/chunk-Dh6Uq3WR.js', 'identity', undefined, true],
      ['/chunk-QRRVIEOF.js', 'gzip, deflate, br, zstd', 'br', true],
      ['/styles-5INURTSO.css', 'br', null, true],
      ['/logo-Q2ZK4MJA.svg', 'br', null, true],
      ['/', 'br', 'br', false],
      ['/ngsw.json', 'br', null, false],
      ['/img/redPin.png', 'br', null, false],
      [`${API}/prototypes`, 'br', 'br', false],
    ];
    for (const [url, encoding, contentEncoding, sameForAll] of cases) {
      const response = await app.inject({ method: 'GET', url, headers: { origin, 'accept-encoding': encoding } });
      const label = `${url} (${encoding})`;
      assert.equal(response.statusCode, 200, label);
      // `null` skips the check, while `undefined` is a real expectation: the answer must carry no
      // Content-Encoding at all, as for the `identity` request.
      if (contentEncoding !== null) assert.equal(response.headers['content-encoding'], contentEncoding, label);
      const vary = String(response.headers.vary ?? '').split(/\s*,\s*/).map((name) => name.toLowerCase());
      // Hashed files answer with `*`, which holds for whichever origin asks, so one cached answer
      // can serve them all. The others echo the asking origin and therefore must vary by it.
      assert.equal(response.headers['access-control-allow-origin'], sameForAll ? '*' : origin, label);
      // Checked in both directions: Origin must be present where the origin is echoed and absent
      // where `*` is sent. A missing Vary header becomes a list with one empty name and counts as
      // absent.
      assert.equal(vary.includes('origin'), !sameForAll, `${label}: Vary ${response.headers.vary}`);
      if (contentEncoding) assert.ok(vary.includes('accept-encoding'), `${label}: Vary ${response.headers.vary}`);
    }
    // A revalidation of a hashed script says the same.
    const first = await app.inject({ method: 'GET', url: '/chunk-Dh6Uq3WR.js', headers: { origin, 'accept-encoding': 'br' } });
    // The length must count the compressed bytes actually sent, not the 6000 of the script.
    assert.equal(first.headers['content-length'], String(first.rawPayload.length));
    // Accept-Encoding is repeated because each encoding has its own tag; the brotli tag sent with
    // a request for another encoding would get a full 200 answer.
    const unchanged = await app.inject({ method: 'GET', url: '/chunk-Dh6Uq3WR.js', headers: { origin, 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.headers['access-control-allow-origin'], '*');
    assert.doesNotMatch(String(unchanged.headers.vary ?? ''), /origin/i);
  });

  // 31536000 seconds is 365 days, and `immutable` tells the browser not to revalidate meanwhile,
  // which suits a name that changes with its content. `no-cache` still allows storing but demands
  // a check before each use, so a new page or service worker is noticed at once.
  test('hashed files live a year; the page, the service worker files and the rest are checked often', async () => {
    const cases: [string, string][] = [
      ['/chunk-QRRVIEOF.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/app-worker.js', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/manifest.webmanifest', 'public, max-age=300'],
      ['/assets/imgs/Corvana.png', 'public, max-age=300'],
      ['/img/redPin.png', 'public, max-age=3600'],
    ];
    for (const [url, cacheControl] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
    }
  });

  test('hashed scripts and stylesheets carry only nosniff and the resource policy; pages, workers and the rest the full set', async () => {
    // Built from the running server's own settings, so the expected values follow the
    // configuration. The keys are in lower case, as they must be to match the names in
    // `response.headers`.
    const full = securityHeaders(app.settings);
    const subresource = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' };
    // The hashed name alone does not earn the short set: the hashed worker and the SVG, which can
    // be opened as a document of its own, get the full one, and so does the 404 for a name that
    // merely looks hashed.
    const cases: [url: string, status: number, expected: Record<string, string>][] = [
      ['/chunk-QRRVIEOF.js', 200, subresource],
      ['/chunk-Dh6Uq3WR.js', 200, subresource],
      ['/styles-5INURTSO.css', 200, subresource],
      ['/', 200, full],
      ['/index.html', 200, full],
      ['/app-worker.js', 200, full],
      ['/ngsw-worker.js', 200, full],
      ['/worker-X3KQ7BLM.js', 200, full],
      ['/logo-Q2ZK4MJA.svg', 200, full],
      ['/manifest.webmanifest', 200, full],
      ['/img/redPin.png', 200, full],
      [`${API}/prototypes`, 200, full],
      ['/chunk-MISSING1.js', 404, full],
    ];
    // Anchors the expected set itself. Without this, a policy lost from `securityHeaders` would
    // vanish from both sides of the comparison and the cases below would still pass.
    assert.match(full['content-security-policy'], /default-src 'self'/);
    for (const [url, status, expected] of cases) {
      for (const encoding of ['br', 'identity']) {
        const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        assert.equal(response.statusCode, status, url);
        // Keeps just the response headers whose names occur in the full set, so etag, vary and the
        // like do not disturb the comparison. A header that is missing drops out and makes the
        // equality fail, as does an extra one on a hashed script.
        const security = Object.fromEntries(Object.keys(full).filter((name) => name in response.headers).map((name) => [name, response.headers[name]]));
        assert.deepEqual(security, expected, `${url} (${encoding})`);
      }
    }
    // A revalidation of a hashed script stays as small.
    const first = await app.inject({ method: 'GET', url: '/chunk-QRRVIEOF.js' });
    const unchanged = await app.inject({ method: 'GET', url: '/chunk-QRRVIEOF.js', headers: { 'if-none-match': String(first.headers.etag) } });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.headers['content-security-policy'], undefined);
  });

  test('files carry ETag and Last-Modified and answer 304 when unchanged; the page is checked by its ETag', async () => {
    for (const url of ['/', '/chunk-QRRVIEOF.js', '/img/FL-first.jpg', '/manifest.webmanifest']) {
      const first = await app.inject({ method: 'GET', url });
      assert.ok(first.headers.etag, url);
      const byTag = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
      assert.equal(byTag.statusCode, 304, `${url} by ETag`);
      assert.equal(byTag.body, '', url);
      // The page may carry the event message, which its file's date does not follow.
      if (url === '/') continue;
      const byDate = await app.inject({ method: 'GET', url, headers: { 'if-modified-since': String(first.headers['last-modified']) } });
      assert.equal(byDate.statusCode, 304, `${url} by date`);
    }
  });

  test('every file answer varies by Accept-Encoding, compressed or not, and each encoding has its own tag', async () => {
    const urls = ['/', '/index.html', '/chunk-QRRVIEOF.js', '/chunk-Dh6Uq3WR.js', '/manifest.webmanifest', '/img/FL-first.jpg', '/img/redPin.png', '/video/abc'];
    for (const url of urls) {
      // Records, for each encoding asked for, what was really sent. A file sent uncompressed
      // whatever is asked is recorded as `identity` three times.
      const forms = new Map<string, { encoding: string; etag: string | undefined }>();
      for (const asked of ['identity', 'br', 'gzip']) {
        const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': asked } });
        assert.equal(response.statusCode, 200, `${url} (${asked})`);
        // Exactly one mention: zero would let a cache mix the forms, and two would mean the field
        // was appended twice.
        assert.equal(varyFields(response.headers.vary).filter((field) => field === 'accept-encoding').length, 1, `${url} (${asked}): ${response.headers.vary}`);
        forms.set(asked, { encoding: String(response.headers['content-encoding'] ?? 'identity'), etag: response.headers.etag as string | undefined });
      }
      // Answers without an ETag are left out, so for them the checks end with status and Vary.
      const tagged = [...forms].filter(([, form]) => form.etag);
      for (const [asked, form] of tagged) {
        for (const [other, otherForm] of tagged) {
          // Tags must differ just where the encodings differ; two requests that got the same form
          // may share one.
          if (other !== asked && otherForm.encoding !== form.encoding) assert.notEqual(otherForm.etag, form.etag, `${url}: ${asked} and ${other}`);
        }
        // Its own tag is confirmed, another encoding's never: that cache holds other bytes.
        const confirmed = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': asked, 'if-none-match': form.etag! } });
        assert.equal(confirmed.statusCode, 304, `${url} (${asked}) by its own tag`);
        assert.equal(confirmed.headers['content-encoding'], undefined, `${url}: a 304 has no body to encode`);
        assert.ok(varyFields(confirmed.headers.vary).includes('accept-encoding'), `${url}: the 304 varies too`);
        for (const [other, otherForm] of tagged) {
          if (otherForm.encoding === form.encoding) continue;
          // For example, a request for br carrying the gzip tag must get a 200 with the brotli
          // body. A 304 would tell the cache that its gzip bytes are the current brotli form.
          const refused = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': asked, 'if-none-match': otherForm.etag! } });
          assert.equal(refused.statusCode, 200, `${url} (${asked}) with the ${other} tag`);
          assert.equal(String(refused.headers['content-encoding'] ?? 'identity'), form.encoding);
        }
      }
      // Makes sure the tag comparisons above really ran for the scripts: identity, br and gzip
      // must each have produced a distinct, tagged form.
      if (url.endsWith('.js')) assert.equal(new Set(tagged.map(([, form]) => form.encoding)).size, 3, `${url} is sent in three forms`);
    }
  });

  test('a 304 for a file compressed on the fly is answered cleanly: nothing logged as failed', async () => {
    const lines: string[] = [];
    // A separate server, because its log has to be captured line by line. It serves the shared
    // fixture folders but has its own data folder.
    const logged = await buildServer({
      guards: {}, settings: { dataDir: tempDir(), logLevel: 'info', webRoot: app.settings.webRoot, imgDir: app.settings.imgDir },
      logStream: { write: (line) => { lines.push(line); } },
    });
    try {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const first = await logged.inject({ method: 'GET', url: '/chunk-QRRVIEOF.js', headers: { 'accept-encoding': encoding } });
        const again = await logged.inject({ method: 'GET', url: '/chunk-QRRVIEOF.js', headers: { 'accept-encoding': encoding, 'if-none-match': String(first.headers.etag) } });
        assert.equal(again.statusCode, 304, encoding);
      }
      // A failure while the compressed stream is being torn down can be logged after the response
      // has already resolved, so the log gets 50 ms to settle before it is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Each log line is a JSON object, and in Fastify's logger 50 is error and 60 fatal.
      // Comparing with an empty list prints the offending lines when the test fails.
      assert.deepEqual(lines.filter((line) => JSON.parse(line).level >= 50), []);
    } finally {
      // Runs even when an assertion throws, so this extra server is not left open.
      await logged.close();
    }
  });

  test('a picture with a WebP copy is answered with it when the browser takes WebP, under its own name', async () => {
    // The `?v=2` case checks that a query string does not get into the file name when the copy is
    // looked up. An undefined accept sends no Accept header at all, and that must yield the
    // original.
    const cases: [url: string, accept: string | undefined, type: RegExp, body: string][] = [
      ['/img/FL-first.jpg', CHROME_IMAGE_ACCEPT, /^image\/webp/, 'webp'],
      ['/img/FL-first.jpg?v=2', CHROME_IMAGE_ACCEPT, /^image\/webp/, 'webp'],
      [`/img/${encodeURIComponent('Team Lumen (1).jpg')}`, CHROME_IMAGE_ACCEPT, /^image\/webp/, 'webp'],
      ['/assets/imgs/Corvana.png', CHROME_IMAGE_ACCEPT, /^image\/webp/, 'webp'],
      ['/img/FL-first.jpg', 'image/png,image/*;q=0.8', /^image\/jpeg/, 'jpeg bytes'],
      ['/img/FL-first.jpg', undefined, /^image\/jpeg/, 'jpeg bytes'],
      ['/assets/imgs/Corvana.png', '*/*', /^image\/png/, 'png bytes'],
    ];
    for (const [url, accept, type, body] of cases) {
      const response = await app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
      assert.equal(response.statusCode, 200, `${url} (${accept})`);
      assert.match(String(response.headers['content-type']), type, `${url} (${accept})`);
      assert.equal(response.body, body, `${url} (${accept})`);
      // Caches must keep the two forms apart.
      assert.match(String(response.headers.vary), /\bAccept\b/, `${url} (${accept})`);
    }
  });

  test('pictures without a copy, and addresses outside the store, are not turned into WebP', async () => {
    const own = await app.inject({ method: 'GET', url: '/img/redPin.png', headers: { accept: CHROME_IMAGE_ACCEPT } });
    assert.match(String(own.headers['content-type']), /^image\/png/);
    // Compares whole field names, so `accept-encoding` is not mistaken for `accept`. With a single
    // form to send, varying by Accept would only split caches.
    assert.ok(!varyFields(own.headers.vary).includes('accept'), String(own.headers.vary));
    // The first two spell `../` with escapes, the third holds a broken percent escape and the last
    // names no file. Only outside.jpg.webp was written above the store, so the lookup of copies is
    // what could leak it.
    for (const url of ['/img/..%2foutside.jpg', '/img/%2e%2e/outside.jpg', '/img/%E0%A4%A.jpg', '/missing.jpg']) {
      const response = await app.inject({ method: 'GET', url, headers: { accept: CHROME_IMAGE_ACCEPT } });
      // Any 4xx will do, but a 5xx will not: the malformed escape must be refused as a bad request
      // rather than crash the lookup.
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${url}: ${response.statusCode}`);
      assert.notEqual(response.body, 'outside', url);
    }
  });
});
