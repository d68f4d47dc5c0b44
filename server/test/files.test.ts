/*
 * Checks what the server answers for addresses outside the API's normal traffic: the built web
 * app, the image store, the video page and paths that lead nowhere. Requests go through
 * `app.inject`, so no port is opened. The tests of the block share one server, whose web root is a
 * temporary folder filled before the start; they only read, so their order does not matter. The
 * last test starts its own server because it needs a web root that does not exist.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API, startServer, tempDir } from './helpers.ts';

describe('files and unknown paths', () => {
  let app: FastifyInstance;
  before(async () => {
    const webRoot = tempDir('corvana-web-');
    // `app-root` is the marker the tests search for: a body that contains it is the web app's
    // page.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Corvana</title><app-root></app-root>');
    // This name carries a hash-like part, and the cache test expects a year and `immutable` for
    // it; plainly named files get 300 seconds.
    writeFileSync(join(webRoot, 'main-AB12CD34.js'), 'console.log("app");'.repeat(100));
    writeFileSync(join(webRoot, 'summitNews.json'), JSON.stringify({ SummitNews: [] }));
    mkdirSync(join(webRoot, 'assets', 'imgs'), { recursive: true });
    writeFileSync(join(webRoot, 'assets', 'imgs', 'logo.txt'), 'logo');
    app = await startServer({ webRoot });
  });
  after(() => app.close());

  test('unknown paths answer 404 with a JSON error, never the web app', async () => {
    // `POST feedback` belongs here although a GET of that path is answered: posts go to
    // `feedback/0`.
    for (const [method, url] of [
      ['GET', '/summitnews'], ['GET', '/techTalks.json'], ['GET', '/assets/imgs/missing.png'],
      ['GET', `${API}/nothing`], ['GET', `${API}/`], ['POST', `${API}/nothing`], ['POST', `${API}/feedback`],
      ['GET', `${API}/message/`], ['GET', '/img/missing.png'], ['DELETE', `${API}/feedback`],
    ] as const) {
      const response = await app.inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.match(String(response.headers['content-type']), /^application\/json/, `${method} ${url}`);
      assert.ok(response.json().error, `${method} ${url}`);
      // A fallback that sent the start page under a 404 status would pass the status check but
      // fail here.
      assert.doesNotMatch(response.body, /app-root/);
    }
  });

  test('the web app is served by file name, with cache headers by kind of file', async () => {
    // Each case holds the address, a pattern for the body and one for `Cache-Control`. The
    // patterns are not anchored, so further directives in the header do no harm.
    const cases: [string, RegExp, RegExp][] = [
      ['/', /app-root/, /no-cache/],
      ['/index.html', /app-root/, /no-cache/],
      ['/main-AB12CD34.js', /console\.log/, /max-age=31536000, immutable/],
      ['/summitNews.json', /SummitNews/, /max-age=300/],
      ['/assets/imgs/logo.txt', /logo/, /max-age=300/],
    ];
    for (const [url, body, cacheControl] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, body, url);
      assert.match(String(response.headers['cache-control']), cacheControl, url);
      assert.ok(response.headers.etag, url);
    }
  });

  test('the image store serves the pictures and slides the content names', async () => {
    // `encodeURIComponent` turns the spaces into `%20` and leaves the parentheses, so the server
    // must decode the name before it looks for the file.
    const cases: [string, RegExp][] = [
      ['/img/Corvana.png', /^image\/png/],
      ['/img/techtalk/selin-aydemir.jpg', /^image\/jpeg/],
      [`/img/${encodeURIComponent('Team Lumen (1).jpg')}`, /^image\/jpeg/],
      [`/img/${encodeURIComponent('Lumen Slides.pdf')}`, /^application\/pdf/],
    ];
    for (const [url, type] of cases) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), type, url);
    }
  });

  test('paths that try to leave the image store are refused', async () => {
    // Three spellings of the same step upwards: plain dots, encoded dots and an encoded slash.
    for (const url of ['/img/../server/config/local.json', '/img/%2e%2e/%2e%2e/package.json', '/img/..%2fseed/message.json']) {
      const response = await app.inject({ method: 'GET', url });
      // Which 4xx is left open, since the spellings may be turned down at different stages.
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${url}: ${response.statusCode}`);
      assert.doesNotMatch(response.body, /"host"|"workspaces"|eventDay/);
    }
  });

  test('addresses that cannot be decoded answer 400 with a JSON error', async () => {
    // A lone `%` has no hex digits, `%ZZ` has wrong ones, and `%E0%A4%A` breaks off inside its
    // third byte.
    for (const url of ['/img/%', '/video/%ZZ', '/%E0%A4%A']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 400, url);
      // The body must hold `error` and nothing else, so Fastify's default error object would fail.
      assert.deepEqual(Object.keys(response.json()), ['error'], url);
    }
  });

  test('the video page names the video and escapes it', async () => {
    const response = await app.inject({ method: 'GET', url: `/video/${encodeURIComponent('<b>x</b>')}` });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    // `&#60;` and `&#62;` are the numeric forms of `<` and `>`; the slash needs no escape.
    assert.match(response.body, /&#60;b&#62;x&#60;\/b&#62;/);
    assert.doesNotMatch(response.body, /<b>x/);
  });
});

test('without a built web app "/" answers 404 JSON', async () => {
  // The temporary folder exists but `not-built` inside it is never created, so this is an absent
  // web root and not an empty one.
  const app = await startServer({ webRoot: join(tempDir(), 'not-built') });
  try {
    const response = await app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 404);
    assert.ok(response.json().error);
  } finally {
    await app.close();
  }
});
