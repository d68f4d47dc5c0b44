// Prints the JavaScript the first screen needs, raw, gzip and brotli: every script Chromium
// fetches, at phone size, from the request for the page until the home screen's first card is
// shown (the `home-first-card` performance mark) — main and every chunk the start-up path
// imports, statically or not. Run after `npm run build`; exits 1 over the budget.
//
//   npm run size -w app [-- <build folder>] [--list]
//
// The build is served on a free local port; requests to other origins (the content reads) are
// refused, so the figure does not depend on a content server. Service workers are blocked: the
// figure is a first visit's.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { chromium, devices } from 'playwright-core';

const BUDGET_GZIP = 168_000;
const args = process.argv.slice(2);
const root = resolve(args.find((a) => !a.startsWith('--')) ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url)));
if (!existsSync(join(root, 'index.html'))) {
  console.error(`No web build in ${root}: run \`npm run build -w app\` first.`);
  process.exit(2);
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.jpeg': 'image/jpeg', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' };
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (!file.startsWith(root) || !existsSync(file)) return void res.writeHead(404).end();
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
let firstCard;
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.route((url) => url.origin !== origin, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => performance.getEntriesByName('home-first-card').length > 0, undefined, { timeout: 30_000 });
  // A script's resource entry is written when its download ends: one requested just before the
  // card may still be arriving. Requests are then compared with the mark in the page's own clock.
  await page.waitForTimeout(2000);
  firstCard = await page.evaluate(() => {
    const shown = performance.getEntriesByName('home-first-card')[0].startTime;
    return performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shown)
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
      .map((url) => url.pathname.slice(1));
  });
} finally {
  await browser.close();
  server.close();
}

const files = [...new Set(firstCard)];
let raw = 0, gzip = 0, brotli = 0;
const rows = [];
for (const file of files) {
  const body = readFileSync(join(root, file));
  const sizes = { raw: body.length, gzip: gzipSync(body, { level: 9 }).length, brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length };
  raw += sizes.raw;
  gzip += sizes.gzip;
  brotli += sizes.brotli;
  rows.push({ file, ...sizes });
}
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
if (args.includes('--list')) for (const r of rows.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${r.file.padEnd(28)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(9)} gzip`);
const ok = gzip <= BUDGET_GZIP;
console.log(`first-screen JavaScript (until the home screen's first card): ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli (budget ${kb(BUDGET_GZIP)} gzip) ${ok ? 'ok' : 'OVER BUDGET'}`);
process.exit(ok ? 0 : 1);
