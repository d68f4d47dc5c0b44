// Opening screens from the menu, our build beside a baseline build, both served by the content
// server at the same address (its compressed copies and cache headers), service workers blocked
// so that the browser's HTTP cache answers. Runs interleaved (ours, baseline, ours, …) in Chromium
// at phone size and reports per build:
//   - from Chromium's own network log (what DevTools' network panel shows): the requests for the
//     build's code files, how many went to the network and how many the browser's cache answered,
//     the bytes on the wire, and every file downloaded from the network more than once;
//   - per screen, from the tap on its menu row (on the page's own clock): until its code has
//     arrived (the last script or fetch of a code file to end) and until the screen is shown (its
//     page with its title in the stack, made visible: the transition starts), the second adding
//     the screen's own start.
//
//   npm run build -w app && node scripts/screen-open-figures.mjs --baseline <build folder>
//     [--dist <build>] [--runs 5] [--slowdown 4] [--network fast|slow]
//
// --network slow throttles the page's requests (150 ms, 1.6 Mbit/s). Needs 127.0.0.1:3800 free
// (run it in a private network namespace).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { buildServer } from './build-server.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const runs = Math.max(1, Math.min(15, Number(option('runs', '5')) || 5));
const slowdown = Number(option('slowdown', '4')) || 4;
const network = option('network', 'fast');
/** Menu rows opened in turn, with the title their screen shows. */
const SCREENS = [['Corvana', 'Corvana'], ['My Corvana', 'My Corvana'], ['Tech Council', 'Tech Council'], ["App'ers", 'App Developers'], ['Home', 'Home']];

const targets = [{ name: 'ours', dist: resolve(option('dist', join(repo, 'app', 'dist', 'app', 'browser'))) }];
if (option('baseline')) targets.push({ name: 'baseline', dist: resolve(option('baseline')) });
for (const { dist } of targets) {
  if (existsSync(join(dist, 'index.html'))) continue;
  console.error(`No web build in ${dist}: run \`npm run build -w app\` first (or pass --dist <folder>).`);
  process.exit(2);
}

/** Chromium's network log of the build's code files: per request, where its answer came from and its bytes on the wire. */
async function codeLog(cdp) {
  const requests = new Map();
  const code = (url) => /\/(?:chunk|main|polyfills)-[\w-]+\.js(\?|$)/.test(url);
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    if (code(request.url)) requests.set(requestId, { url: new URL(request.url).pathname + new URL(request.url).search, type, cache: false, bytes: 0 });
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => requests.has(requestId) && (requests.get(requestId).cache = true));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = requests.get(requestId);
    if (entry && (response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker)) entry.cache = true;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => requests.has(requestId) && (requests.get(requestId).bytes = encodedDataLength));
  cdp.on('Network.loadingFailed', ({ requestId }) => requests.has(requestId) && (requests.get(requestId).failed = true));
  await cdp.send('Network.enable');
  return requests;
}

async function openFromMenu(page, row, title) {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').filter({ visible: true }).first().click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.waitForFunction(() => document.querySelector('ion-menu').isOpen());
  const tapped = await page.evaluate((title) => {
    // Timed on the page: the moment the screen's page is in the stack and no longer kept invisible.
    const shown = () => [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)')]
      .some((screen) => screen.querySelector('ion-title')?.textContent?.trim() === title);
    window.__screenShown = new Promise((resolve, fail) => {
      setTimeout(() => fail(new Error(`"${title}" was not shown within 30 s`)), 30_000);
      const watch = new MutationObserver(() => shown() && (watch.disconnect(), resolve(performance.now())));
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    return performance.now();
  }, title);
  await page.locator('ion-menu ion-item').filter({ has: page.locator('ion-label').getByText(row, { exact: true }) }).click();
  const times = await page.evaluate(async (from) => {
    const shown = await window.__screenShown;
    const code = performance.getEntriesByType('resource').filter((e) => e.startTime >= from && /\.js(\?|$)/.test(e.name));
    return { code: Math.max(0, ...code.map((e) => e.responseEnd - from)), shown: shown - from };
  }, tapped);
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  return times;
}

const server = await buildServer({ port: 3800 });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  for (let run = 0; run < runs; run++) {
    for (const target of targets) {
      await server.serve(target.dist);
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const log = await codeLog(cdp);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        if (network === 'slow') await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
        await page.goto(server.url);
        await page.waitForSelector('html[data-menu-screens-loaded]', { state: 'attached', timeout: 60_000 });
        const times = {};
        for (const [row, title] of SCREENS) times[row] = await openFromMenu(page, row, title);
        const entries = [...log.values()];
        const downloads = new Map();
        for (const entry of entries.filter((e) => !e.cache && !e.failed)) downloads.set(entry.url, (downloads.get(entry.url) ?? 0) + 1);
        const figures = {
          requests: entries.length,
          fromNetwork: entries.filter((e) => !e.cache && !e.failed).length,
          fromCache: entries.filter((e) => e.cache).length,
          bytes: entries.reduce((sum, e) => sum + (e.cache ? 0 : e.bytes), 0),
          twice: [...downloads].filter(([, count]) => count > 1).map(([url]) => url),
          times,
        };
        (target.figures ??= []).push(figures);
        const perScreen = Object.values(times).map((t) => `${Math.round(t.code)}/${Math.round(t.shown)}`).join(' ');
        process.stdout.write(`run ${run + 1} ${target.name}: ${figures.fromNetwork} from the network, ${figures.fromCache} from the cache, ${figures.twice.length} twice; code in/shown (ms) ${perScreen}\n`);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.stop();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${Math.round(median(values))} (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
console.log(`\n${runs} runs, CPU ${slowdown}× slower, network ${network}; medians (ranges)`);
for (const { name, figures } of targets) {
  console.log(`${name}:`);
  console.log(`  code requests ${spread(figures.map((f) => f.requests))}: from the network ${spread(figures.map((f) => f.fromNetwork))}, from the cache ${spread(figures.map((f) => f.fromCache))}`);
  console.log(`  code bytes on the wire ${spread(figures.map((f) => f.bytes))}`);
  console.log(`  files downloaded twice: ${[...new Set(figures.flatMap((f) => f.twice))].join(', ') || 'none'}`);
  for (const [row] of SCREENS) console.log(`  "${row}": code in ${spread(figures.map((f) => f.times[row].code))} ms, shown ${spread(figures.map((f) => f.times[row].shown))} ms`);
}
if (targets.length === 2) {
  const [ours, baseline] = targets.map((t) => t.figures);
  for (const [row] of SCREENS) {
    const ratio = (of) => {
      const ratios = ours.map((f, i) => f.times[row][of] / baseline[i].times[row][of]).filter(Number.isFinite);
      return ratios.length ? `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})` : 'no code fetched';
    };
    console.log(`ours / baseline, "${row}": code in ${ratio('code')}, shown ${ratio('shown')}`);
  }
}
