// The start page a browser opens carries the current event message for the top painted
// before the app's code runs; the service worker's copy stays the build's, byte for byte,
// and the inline script stays the one the policy allows by its hash.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../src/settings.ts';
import { withEventMessage } from '../src/routes/start-page.ts';
import { API, getJson, startServer, tempDir } from './helpers.ts';

const splashScript = readFileSync(join(repoRoot, 'app', 'src', 'public', 'first-card.js'), 'utf8');
/** The build's page as the build writes it: the splash with its script inline. */
const builtPage = `<!doctype html><html><head><title>Corvana</title></head><body>
<div id="app-splash" aria-hidden="true"><span class="event-day"></span><script data-main="main-AB12CD34.js">${splashScript}</script></div>
<app-root></app-root></body></html>`;
const seedMessage = JSON.parse(readFileSync(join(repoRoot, 'content', 'seed', 'message.json'), 'utf8'));

const OPENED = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' };
/** What the service worker (or a script) sends when it fetches the page. */
const FETCHED = { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'same-origin' };

const writtenMessage = (html: string) => {
  const found = /<div id="app-splash" data-event-message="([^"]*)"/.exec(html);
  return found ? JSON.parse(found[1].replace(/&#(\d+);/g, (_, code) => String.fromCharCode(Number(code)))) : undefined;
};
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');
const sha1 = (bytes: string | Buffer) => createHash('sha1').update(bytes).digest('hex');

describe('the start page', () => {
  let app: FastifyInstance;
  let webRoot: string;
  before(async () => {
    webRoot = tempDir('corvana-web-');
    writeFileSync(join(webRoot, 'index.html'), builtPage);
    app = await startServer({ webRoot });
  });
  after(() => app.close());

  test('a browser opening it gets the current event message in the splash; the inline script keeps the hash the policy allows', async () => {
    for (const url of ['/', '/index.html']) {
      const response = await app.inject({ method: 'GET', url, headers: OPENED });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.deepEqual(writtenMessage(response.body), await getJson(app, `${API}/message`));
      const script = /<script data-main="[^"]*">([\s\S]*?)<\/script>/.exec(response.body)![1];
      assert.equal(script, splashScript);
      assert.ok(String(response.headers['content-security-policy']).includes(`'sha256-${sha256(script)}'`), 'the policy allows the inline script');
      assert.equal(response.headers['cache-control'], 'no-cache');
    }
  });

  test('the service worker, a prefetch or a script get the build\'s page byte for byte (its manifest holds that hash)', async () => {
    for (const headers of [FETCHED, {}]) {
      const response = await app.inject({ method: 'GET', url: '/index.html', headers });
      assert.equal(sha1(response.rawPayload), sha1(builtPage));
    }
    const opened = await app.inject({ method: 'GET', url: '/index.html', headers: OPENED });
    const fetched = await app.inject({ method: 'GET', url: '/index.html', headers: FETCHED });
    assert.notEqual(opened.headers.etag, fetched.headers.etag);
    const vary = String(opened.headers.vary).toLowerCase();
    assert.ok(vary.includes('sec-fetch-dest') && vary.includes('accept-encoding'), vary);
  });

  test('a change of the message changes the page and its tag; without one the tag holds and 304 confirms it', async () => {
    const first = await app.inject({ method: 'GET', url: '/', headers: OPENED });
    const again = await app.inject({ method: 'GET', url: '/', headers: { ...OPENED, 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.statusCode, 304);

    await app.store.replaceContents(new Map([['message', { ...seedMessage, eventDay: '3rd:1', eventTime: '10:15' }]]));
    const changed = await app.inject({ method: 'GET', url: '/', headers: { ...OPENED, 'if-none-match': String(first.headers.etag) } });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, first.headers.etag);
    assert.deepEqual([writtenMessage(changed.body).eventDay, writtenMessage(changed.body).eventTime], ['3rd:1', '10:15']);

    const compressed = await app.inject({ method: 'GET', url: '/', headers: { ...OPENED, 'accept-encoding': 'br' } });
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(compressed.rawPayload).toString(), changed.body);
    assert.notEqual(compressed.headers.etag, changed.headers.etag);

    // A data folder without a message (a kind not yet loaded): the page says so, and the top shows no date.
    await app.store.replaceContents(new Map([['message', {}]]));
    assert.deepEqual(writtenMessage((await app.inject({ method: 'GET', url: '/', headers: OPENED })).body), {});
    await app.store.replaceContents(new Map([['message', seedMessage]]));
  });

  test('a rebuilt page is served at once, the message written into the new one', async () => {
    const rebuilt = builtPage.replace('<title>Corvana</title>', '<title>Corvana, rebuilt</title>');
    writeFileSync(join(webRoot, 'index.html'), rebuilt);
    const opened = await app.inject({ method: 'GET', url: '/', headers: OPENED });
    assert.match(opened.body, /Corvana, rebuilt/);
    assert.deepEqual(writtenMessage(opened.body), seedMessage);
    assert.equal((await app.inject({ method: 'GET', url: '/', headers: FETCHED })).body, rebuilt);
    writeFileSync(join(webRoot, 'index.html'), builtPage);
  });

  test('when the database does not answer, the page still opens, as built', async () => {
    const read = app.store.contentJson;
    app.store.contentJson = async () => { throw new Error('database unavailable'); };
    app.cache.drop('start page');
    try {
      const opened = await app.inject({ method: 'GET', url: '/', headers: OPENED });
      assert.equal(opened.statusCode, 200);
      assert.equal(opened.body, builtPage);
    } finally {
      app.store.contentJson = read;
    }
  });
});

test('the message is written as an escaped attribute, whatever it holds', () => {
  const html = withEventMessage('<div id="app-splash" aria-hidden="true"></div>', JSON.stringify({ message: '"><script>alert(1)</script>&\'' }));
  assert.equal(html.match(/</g)?.length, 2, html);
  assert.deepEqual(writtenMessage(html), { message: '"><script>alert(1)</script>&\'' });
  assert.equal(withEventMessage('<body>no splash</body>', '{}'), '<body>no splash</body>');
});
