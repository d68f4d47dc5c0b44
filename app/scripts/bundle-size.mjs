// Prints the JavaScript the first screen needs, raw, gzip and brotli: every script Chromium
// fetches, at phone size, from the request for the page until the home screen's first card is
// shown (the `home-first-card` performance mark) — main and every chunk the start-up path
// imports, statically or not. Run after `npm run build`; exits 1 over the budget.
//
//   npm run size -w app [-- <build folder>] [--list]
//
// The build is served by the content server (scripts/build-server.mjs: 127.0.0.1:3800 when free,
// so run it in a private network namespace), so the start it measures has its content reads
// answered, as a user's has. Service workers are blocked: the figure is a first visit's.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { buildServer } from '../../scripts/build-server.mjs';

const BUDGET_GZIP = 168_000;
const args = process.argv.slice(2);
const root = resolve(args.find((a) => !a.startsWith('--')) ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url)));
if (!existsSync(join(root, 'index.html'))) {
  console.error(`No web build in ${root}: run \`npm run build -w app\` first.`);
  process.exit(2);
}

const server = await buildServer();
await server.serve(root);
const origin = new URL(server.url).origin;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
let firstCard;
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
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
  await server.stop();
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
