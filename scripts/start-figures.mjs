// The start a user waits for, ours beside the comparison app, both served the same way: by the
// content server (its compressed copies and cache headers), at the same address, with the
// content reads answered. Runs interleaved (ours, [baseline,] sample, ours, …) in Chromium at
// phone size with the CPU slowed down, and reports per app:
//   - cold (first visit, empty cache) and repeat visit (a new tab after the first visit, through
//     the service worker where one has installed): when the home's summit card shows its date
//     ("planned on December 11th 2020", ours: the one index.html paints before the code runs,
//     and the app's own when it takes over) and the first contentful paint (both);
//   - cumulative layout shift of the first 20 s (both);
//   - the JavaScript requested before that moment, bytes on the wire (headers included);
//   - total blocking time: long tasks' time over 50 ms, every task of the first 10 s (from the
//     first paint, as Lighthouse counts, would leave out the comparison app's, which all come before it);
//   - bytes of the first 20 s of the first visit, counted on the wire by a proxy in front of the
//     server (so the service worker's downloads count too).
//
//   npm run build -w app && npm run start-figures -- --compare <the comparison app's build folder>
//     [--dist <build>] [--baseline <build>[,<build>…]] [--http-cache] [--runs 5] [--slowdown 4]
//     [--network fast|slow|venue] [--tap-menu] [--json <file>] [--urls]
//
// --urls lists, per app, what the first 20 s of the first run's cold visit fetched: each URL's
// bytes on the wire as the browser reports them (0 from its cache), page and service worker.
// --http-cache adds our build with service workers blocked, so that its repeat visit comes
// from the HTTP cache. --network slow throttles the page's own requests (150 ms, 1.6 Mbit/s).
// --network venue is venue wifi, for everything the browser sends and gets, the service
// worker's requests included: the proxy holds each connection's bytes 400 ms round trip (a new
// connection one round trip more, for its handshake) and shares 1.6 Mbit/s down and 750 kbit/s
// up between all connections; it taps the menu too (below).
// --tap-menu (on with --network venue): from navigation, the visible menu button (ours: the
// painted one, then the app's; the comparison app's once it is there) is tapped every 100 ms
// until the menu answers; "the menu answers a tap" is the frame after the menu starts to show
// (Ionic's `show-menu` on `ion-menu`), on the page's clock, for both apps the same way.
// Needs 127.0.0.1:3800 free (run it in a private network namespace): the proxy listens there
// and the server behind it on 3801, so the local build's content reads reach the same origin.
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { buildServer } from './build-server.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const flag = (name) => process.argv.includes(`--${name}`);
const runs = Math.max(1, Math.min(15, Number(option('runs', '5')) || 5));
const slowdown = Number(option('slowdown', '4')) || 4;
const network = option('network', 'fast');
const VENUE = { rttMs: 400, downBytesPerSecond: 200_000, upBytesPerSecond: 93_750 };
const NETWORKS = { fast: 'loopback', slow: '150 ms, 1.6 Mbit/s (the page\'s requests)', venue: 'venue wifi: 400 ms, 1.6 Mbit/s down, 750 kbit/s up (everything)' };
if (!NETWORKS[network]) {
  console.error(`--network ${network}: one of ${Object.keys(NETWORKS).join(', ')}`);
  process.exit(2);
}
const tapMenu = flag('tap-menu') || network === 'venue';
const WINDOW_MS = 20_000;
const TBT_UNTIL_MS = 10_000;
const PUBLIC_PORT = 3800;
const listUrls = flag('urls');

const ours = resolve(option('dist', join(repo, 'app', 'dist', 'app', 'browser')));
const targets = [{ name: 'ours', dist: ours, content: 'summit card' }];
// --baseline a[,b…]: one or more other builds of ours, in the same interleaved runs.
const baselines = option('baseline', '').split(',').filter(Boolean);
for (const [i, dist] of baselines.entries()) targets.push({ name: baselines.length > 1 ? `baseline ${i + 1}` : 'baseline', dist: resolve(dist), content: 'summit card', baseline: true });
if (flag('http-cache')) targets.push({ name: 'ours, worker blocked', dist: ours, content: 'summit card', blockWorkers: true });
if (option('compare')) targets.push({ name: 'sample', dist: withCompressedCopies(resolve(option('compare'))), content: 'first paint' });
for (const { dist } of targets) {
  if (existsSync(join(dist, 'index.html'))) continue;
  console.error(`No web build in ${dist}: run \`npm run build -w app\` first (or pass --dist <folder>).`);
  process.exit(2);
}

/** The comparison app gets the same brotli and gzip copies as our build, in a copy of its folder. */
function withCompressedCopies(folder) {
  if (readdirSync(folder).some((name) => name.endsWith('.js.br'))) return folder;
  const copy = mkdtempSync(join(tmpdir(), 'corvana-compared-'));
  cpSync(folder, copy, { recursive: true });
  spawnSync(process.execPath, [join(repo, 'app', 'scripts', 'precompress.mjs'), copy], { stdio: 'inherit' });
  return copy;
}

/**
 * One direction of a shaped network link, shared by every connection: a chunk leaves once the
 * chunks before it have gone through at `bytesPerSecond`, and arrives `delayMs` later. Chunks
 * are cut into pieces of 4 kB, so that a large one does not arrive all at once.
 */
function shapedLink(bytesPerSecond, delayMs) {
  let free = 0;
  /** Sends `data` on its way, not before `notBefore`; returns when its last piece arrives. */
  return (data, notBefore, deliver) => {
    for (let at = 0; at < data.length; at += 4096) {
      const piece = data.subarray(at, at + 4096);
      free = Math.max(free, performance.now(), notBefore) + (piece.length * 1000) / bytesPerSecond;
      setTimeout(deliver, free + delayMs - performance.now(), piece);
    }
    return free + delayMs;
  };
}

/**
 * A TCP proxy on 3800 in front of the server that counts the bytes sent to the browser, with
 * their time; with `shape` ({ rttMs, downBytesPerSecond, upBytesPerSecond }) it is the network too.
 */
function byteCounter(upstreamPort, shape) {
  let chunks = [];
  const down = shape && shapedLink(shape.downBytesPerSecond, shape.rttMs / 2);
  const up = shape && shapedLink(shape.upBytesPerSecond, shape.rttMs / 2);
  const proxy = createServer((client) => {
    const upstream = connect(upstreamPort, '127.0.0.1');
    upstream.on('data', (data) => chunks.push([performance.now(), data.length]));
    const close = () => { client.destroy(); upstream.destroy(); };
    client.on('error', close);
    upstream.on('error', close);
    if (!shape) {
      client.pipe(upstream);
      upstream.pipe(client);
      client.on('close', close);
      upstream.on('close', close);
      return;
    }
    // A new connection costs a round trip (its handshake) before its first request leaves; an
    // end or a close travels behind the bytes sent before it.
    const open = performance.now() + shape.rttMs;
    let upArrives = open;
    let downArrives = 0;
    const later = (at, run) => setTimeout(run, Math.max(0, at - performance.now()));
    client.on('data', (data) => (upArrives = up(data, open, (piece) => upstream.writable && upstream.write(piece))));
    upstream.on('data', (data) => (downArrives = down(data, 0, (piece) => client.writable && client.write(piece))));
    client.on('end', () => later(upArrives, () => upstream.end()));
    upstream.on('end', () => later(downArrives, () => client.end()));
    client.on('close', () => later(upArrives, close));
    upstream.on('close', () => later(downArrives, close));
  });
  return {
    listen: () => new Promise((done, fail) => proxy.once('error', fail).listen(PUBLIC_PORT, '127.0.0.1', done)),
    reset: () => { chunks = []; return performance.now(); },
    bytesSince: (from, ms) => chunks.filter(([at]) => at >= from && at - from <= ms).reduce((sum, [, n]) => sum + n, 0),
    close: () => new Promise((done) => proxy.close(done)),
  };
}

/**
 * Records what a context fetches (its pages' requests and its service worker's) with the bytes
 * the browser got for each, headers included; `list` returns those finished within `ms`.
 */
function urlRecorder(context) {
  const from = Date.now();
  const finished = [];
  const done = (request, failed) => {
    const at = Date.now() - from;
    const entry = request.sizes().then(
      (sizes) => ({ at, url: request.url(), worker: Boolean(request.serviceWorker()), failed, bytes: failed ? 0 : sizes.responseHeadersSize + sizes.responseBodySize }),
      () => ({ at, url: request.url(), worker: Boolean(request.serviceWorker()), failed: true, bytes: 0 }),
    );
    finished.push(entry);
  };
  context.on('requestfinished', (request) => done(request, false));
  context.on('requestfailed', (request) => done(request, true));
  return { list: async (ms) => (await Promise.all(finished)).filter((entry) => entry.at <= ms) };
}

/** Prints a visit's requests, the largest first, with their sum. */
function printUrls(name, entries) {
  const base = `http://127.0.0.1:${PUBLIC_PORT}`;
  const rows = [...entries].sort((a, b) => b.bytes - a.bytes);
  const total = rows.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(`\n${name}, first run's cold visit, first 20 s: ${rows.length} requests, ${(total / 1000).toFixed(1)} kB reported by the browser`);
  for (const entry of rows) {
    const where = entry.worker ? 'worker' : 'page  ';
    console.log(`  ${(entry.bytes / 1000).toFixed(1).padStart(7)} kB ${String(Math.round(entry.at / 100) / 10).padStart(5)} s ${where} ${entry.url.replace(base, '')}${entry.failed ? ' (failed)' : ''}`);
  }
}

/** Runs in the page before its own scripts: records the moments and long tasks the figures need. */
function recorder({ tapMenu }) {
  const record = (window.__start = { tasks: [] });
  performance.setResourceTimingBufferSize(1000);
  new PerformanceObserver((list) => record.tasks.push(...list.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => (record.lcp = list.getEntries().at(-1).startTime)).observe({ type: 'largest-contentful-paint', buffered: true });
  // The summit card with its date: painted by index.html before the code runs (the splash as the
  // home's top), or the app's own with the splash gone; the moment after the frame that shows it.
  // `summitCard` is the first of the two, `appCard` the app's own (its takeover).
  const dated = /planned on [A-Z][a-z]+ \d+\w* 2020/;
  const afterFrame = (name) => {
    record[name] = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (record[name] = performance.now());
      channel.port2.postMessage(undefined);
    });
  };
  const check = () => {
    if (record.summitCard === undefined && dated.test(document.querySelector('#app-splash.home .summit-sentence')?.textContent ?? '')) afterFrame('summitCard');
    if (record.appCard !== undefined || document.getElementById('app-splash')) return;
    if (!dated.test(document.querySelector('.summit-sentence')?.textContent ?? '')) return;
    if (record.summitCard === undefined) afterFrame('summitCard');
    afterFrame('appCard');
  };
  // Cumulative layout shift: every shift not caused by input (the painted card's takeover included).
  record.cls = 0;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => !e.hadRecentInput && (record.cls += e.value))).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  if (!tapMenu) return;
  // The menu answers a tap: the frame after it starts to show (`menuShown`), and once it is open.
  new MutationObserver(() => record.menuShown === undefined && document.querySelector('ion-menu.show-menu') && afterFrame('menuShown'))
    .observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('ionDidOpen', () => (record.menuOpen ??= performance.now()), true);
  record.taps = 0;
}

/**
 * Taps the menu button the user sees (ours: the painted one, then the app's; an `ion-menu-button`
 * in both apps) every 100 ms from navigation, until the menu starts to show.
 */
async function tapMenuUntilShown(page) {
  for (const until = Date.now() + 60_000; Date.now() < until; await new Promise((done) => setTimeout(done, 100))) {
    const spot = await page.evaluate(() => {
      if (window.__start?.menuShown !== undefined) return 'shown';
      for (const button of document.querySelectorAll('#app-splash.home .menu, ion-menu-button')) {
        const box = button.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = box.width > 0 && document.elementFromPoint(x, y);
        if (hit && button.contains(hit)) return { x, y };
      }
      return undefined;
    }).catch(() => undefined);
    if (spot === 'shown') return;
    if (!spot) continue;
    await page.evaluate(() => (window.__start.taps += 1)).catch(() => {});
    await page.touchscreen.tap(spot.x, spot.y);
  }
}

async function visit(context, url, target) {
  const page = await context.newPage();
  await page.addInitScript(recorder, { tapMenu });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (network === 'slow') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
  }
  await page.goto(url, { waitUntil: tapMenu ? 'commit' : 'load' });
  const started = Date.now();
  if (tapMenu) await tapMenuUntilShown(page);
  const wanted = target.content === 'summit card' ? () => window.__start.appCard > 0 : () => performance.getEntriesByName('first-contentful-paint').length > 0;
  await page.waitForFunction(wanted, undefined, { timeout: 60_000, polling: 100 });
  return { page, started };
}

/** The page's figures, read from its own clock. */
async function figures(page, target) {
  return page.evaluate(({ content, tbtUntil }) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const shown = content === 'summit card' ? window.__start.summitCard : fcp;
    // The app up, taps answered: ours, its own summit card; the comparison app, its first content.
    const appUp = content === 'summit card' ? window.__start.appCard : fcp;
    // Every script file, however asked for (a module script, a preload, or fetched first as our index.html fetches main).
    const scriptsBefore = (moment) => performance.getEntriesByType('resource').filter((e) => e.startTime <= moment && new URL(e.name).pathname.endsWith('.js'));
    const scripts = scriptsBefore(shown);
    const scriptsBeforeApp = scriptsBefore(appUp);
    const nav = performance.getEntriesByType('navigation')[0];
    return {
      content: shown,
      appCard: window.__start.appCard,
      appUp,
      menuShown: window.__start.menuShown,
      menuOpen: window.__start.menuOpen,
      taps: window.__start.taps,
      cls: window.__start.cls,
      fcp,
      lcp: window.__start.lcp,
      domContentLoaded: nav.domContentLoadedEventEnd,
      tbt: window.__start.tasks.filter(([at]) => at < tbtUntil).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
      scripts: scripts.length,
      jsBefore: scripts.reduce((sum, e) => sum + e.transferSize, 0),
      scriptsBeforeApp: scriptsBeforeApp.length,
      scriptsBeforeAppNames: scriptsBeforeApp.map((e) => new URL(e.name).pathname),
      jsBeforeApp: scriptsBeforeApp.reduce((sum, e) => sum + e.transferSize, 0),
    };
  }, { content: target.content, tbtUntil: TBT_UNTIL_MS });
}

const proxy = byteCounter(PUBLIC_PORT + 1, network === 'venue' ? VENUE : undefined);
try {
  await proxy.listen();
} catch (error) {
  console.error(`127.0.0.1:${PUBLIC_PORT} is taken (${error.code}): run this inside a private network namespace.`);
  process.exit(2);
}
const server = await buildServer({ port: PUBLIC_PORT + 1 });
const url = `http://127.0.0.1:${PUBLIC_PORT}/`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const loadBefore = loadavg()[0];
const loads = [];
try {
  for (let run = 0; run < runs; run++) {
    for (const target of targets) {
      await server.serve(target.dist);
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: target.blockWorkers ? 'block' : 'allow' });
      try {
        const requests = listUrls && run === 0 ? urlRecorder(context) : undefined;
        const from = proxy.reset();
        const cold = await visit(context, url, target);
        await cold.page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - cold.started)));
        const first = await figures(cold.page, target);
        first.bytes20s = proxy.bytesSince(from, WINDOW_MS);
        if (requests) target.urls = await requests.list(WINDOW_MS);
        // The repeat visit starts once a service worker, if the app registers one, has taken over.
        const worker = await cold.page.evaluate(() => navigator.serviceWorker?.getRegistration().then((r) => r && navigator.serviceWorker.ready.then(() => true)));
        await cold.page.close();
        const again = await visit(context, url, target);
        await again.page.waitForTimeout(1500);
        const repeat = await figures(again.page, target);
        repeat.throughWorker = await again.page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
        (target.loads ??= []).push({ cold: first, repeat, worker: Boolean(worker) });
        const menu = tapMenu ? `; the menu answers a tap: cold ${Math.round(first.menuShown)} ms, repeat ${Math.round(repeat.menuShown)} ms` : '';
        process.stdout.write(`run ${run + 1} ${target.name}: cold ${Math.round(first.content)} ms, repeat ${Math.round(repeat.content)} ms${repeat.throughWorker ? ' (worker)' : ''}${menu}\n`);
      } catch (error) {
        if (error?.name !== 'TimeoutError') throw error;
        // A start that never showed its content counts as such, and the pairs stay in step.
        (target.loads ??= []).push({ cold: {}, repeat: {}, failed: true });
        process.stdout.write(`run ${run + 1} ${target.name}: no content within 60 s (${error.message.split('\n')[0]})\n`);
      } finally {
        await context.close();
      }
    }
    loads.push(loadavg()[0]);
  }
} finally {
  await browser.close();
  await server.stop();
  await proxy.close();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
let fmt = (v) => `${Math.round(v)}`;
const kB = (v) => `${(v / 1000).toFixed(1)} kB`;
const ROWS = [
  ['cold: content shown', (l) => l.cold.content, 'ms'],
  ['cold: first paint', (l) => l.cold.fcp, 'ms'],
  ["cold: the app's own summit card", (l) => l.cold.appCard, 'ms'],
  ['cold: the menu answers a tap', (l) => l.cold.menuShown, 'ms'],
  ['cold: the menu open', (l) => l.cold.menuOpen, 'ms'],
  ['cold: layout shift (first 20 s)', (l) => l.cold.cls, 'score'],
  ['repeat: content shown', (l) => l.repeat.content, 'ms'],
  ["repeat: the app's own summit card", (l) => l.repeat.appCard, 'ms'],
  ['repeat: the menu answers a tap', (l) => l.repeat.menuShown, 'ms'],
  ['repeat: the menu open', (l) => l.repeat.menuOpen, 'ms'],
  ['repeat: DOMContentLoaded', (l) => l.repeat.domContentLoaded, 'ms'],
  ['JavaScript before the content', (l) => l.cold.jsBefore, 'bytes'],
  ['JavaScript before the app is up', (l) => l.cold.jsBeforeApp, 'bytes'],
  ['total blocking time (first 10 s)', (l) => l.cold.tbt, 'ms'],
  ['bytes of the first 20 s', (l) => l.cold.bytes20s, 'bytes'],
];
console.log(`\nStart figures: CPU slowed ${slowdown}×, network ${NETWORKS[network]}${tapMenu ? ', the menu tapped' : ''}, ${runs} runs each, interleaved; content = ${targets.map((t) => `${t.name}: ${t.content}`).join(', ')}`);
for (const target of targets) {
  console.log(`\n${target.name}: ${target.dist}`);
  for (const [label, get, unit] of ROWS) {
    fmt = unit === 'bytes' ? kB : unit === 'score' ? (v) => v.toFixed(3) : (v) => `${Math.round(v)} ms`;
    const values = target.loads.map(get).filter(Number.isFinite);
    if (values.length) console.log(`  ${label.padEnd(42)} ${spread(values)}`);
  }
  const shown = target.loads.filter((l) => !l.failed);
  console.log(`  scripts before the content: ${median(shown.map((l) => l.cold.scripts))}, before the app is up: ${median(shown.map((l) => l.cold.scriptsBeforeApp))}; repeat through a service worker: ${shown.filter((l) => l.repeat.throughWorker).length} of ${runs}`);
  if (shown.length < runs) console.log(`  NO CONTENT within 60 s in ${runs - shown.length} of ${runs} runs`);
}
// Pair by pair, each figure against the comparison app's (and against the baseline's, when there is one).
const PAIRED = [
  ['cold: the app up (summit card / first content)', (l) => l.cold.appUp],
  ['repeat: the app up', (l) => l.repeat.appUp],
  ['cold: content shown', (l) => l.cold.content],
  ['repeat: content shown', (l) => l.repeat.content],
  ['cold: the menu answers a tap', (l) => l.cold.menuShown],
  ['repeat: the menu answers a tap', (l) => l.repeat.menuShown],
  ['JavaScript before the app is up', (l) => l.cold.jsBeforeApp],
  ['JavaScript before the content', (l) => l.cold.jsBefore],
  ['total blocking time (first 10 s)', (l) => l.cold.tbt],
  ['bytes of the first 20 s', (l) => l.cold.bytes20s],
];
const printPairs = (target, other) => {
  console.log(`\n${target.name} / ${other.name}, pair by pair (median, range):`);
  for (const [label, get] of PAIRED) {
    const pairs = target.loads.map((l, i) => get(l) / get(other.loads[i])).filter(Number.isFinite);
    if (pairs.length) console.log(`  ${label.padEnd(48)} ${median(pairs).toFixed(2)}× (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`);
  }
};
const sample = targets.find((t) => t.name === 'sample');
for (const target of targets.filter((t) => t !== sample)) if (sample) printPairs(target, sample);
for (const baseline of targets.filter((t) => t.baseline)) printPairs(targets[0], baseline);
for (const target of targets) if (target.urls) printUrls(target.name, target.urls);
console.log(`\nmachine: ${cpus().length} cores, load average ${loadBefore.toFixed(1)} before, ${loads.map((l) => l.toFixed(1)).join(', ')} after each round`);
if (option('json')) writeFileSync(option('json'), JSON.stringify(targets, null, 2));
