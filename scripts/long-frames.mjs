// The start-up's long animation frames (over 50 ms) with the CPU slowed down, as Chromium's
// Long Animation Frames API reports them: each frame's blocking time and the scripts that ran
// in it (by invoker: the module script, a promise's resolution, a timer, an idle callback).
// Builds run interleaved (A, B, A, B, …), each served in turn by the content server at the same
// address; the figure per run is the sum of the frames' blocking times in the first seconds.
//
//   npm run build -w app && npm run long-frames [-- --dist <build>] [--baseline <build>]
//     [--runs 5] [--slowdown 4] [--seconds 9]
//
// Lighthouse's total blocking time is simulated from one unthrottled load; this is observed,
// frame by frame, under Chromium's own CPU throttling, so a change to how the start-up's work is
// cut into tasks shows here with less noise.
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { buildServer } from './build-server.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const builds = [
  { name: 'build', dist: resolve(option('dist', join(repo, 'app', 'dist', 'app', 'browser'))) },
  ...(option('baseline') ? [{ name: 'baseline', dist: resolve(option('baseline')) }] : []),
];
const runs = Math.max(1, Math.min(15, Number(option('runs', '5')) || 5));
const slowdown = Number(option('slowdown', '4')) || 4;
const seconds = Number(option('seconds', '9')) || 9;
for (const { dist } of builds) {
  if (existsSync(join(dist, 'index.html'))) continue;
  console.error(`No web build in ${dist}: run \`npm run build -w app\` first (or pass --dist <folder>).`);
  process.exit(2);
}

/** One load of the page: its long frames, and when the home screen's first card was shown. */
async function load(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript(() => {
      const frames = (window.__longFrames = []);
      new PerformanceObserver((list) => frames.push(...list.getEntries().map((entry) => entry.toJSON()))).observe({ type: 'long-animation-frame', buffered: true });
    });
    await page.goto(url);
    await page.waitForTimeout(seconds * 1000);
    return await page.evaluate(() => ({
      frames: window.__longFrames,
      firstCard: performance.getEntriesByName('home-first-card')[0]?.startTime,
    }));
  } finally {
    await context.close();
  }
}

const loadBefore = loadavg()[0];
const server = await buildServer();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  for (let run = 0; run < runs; run++) {
    for (const build of builds) {
      await server.serve(build.dist);
      (build.loads ??= []).push(await load(browser, server.url));
    }
  }
} finally {
  await browser.close();
  await server.stop();
}

const blocking = (frames) => frames.reduce((sum, frame) => sum + frame.blockingDuration, 0);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;
console.log(`Long animation frames of the start-up, CPU slowed ${slowdown}×, first ${seconds} s, ${runs} runs each${builds.length > 1 ? ', interleaved' : ''}`);
for (const build of builds) {
  const sums = build.loads.map((one) => blocking(one.frames));
  const cards = build.loads.map((one) => one.firstCard).filter((value) => value !== undefined);
  console.log(`\n${build.name}: ${build.dist}`);
  console.log(`  blocking time of the long frames: median ${ms(median(sums))} (runs: ${sums.map(Math.round).join(', ')})`);
  if (cards.length) console.log(`  home's first card: median ${ms(median(cards))} (${ms(Math.min(...cards))}–${ms(Math.max(...cards))})`);
  const typical = build.loads[sums.indexOf(median(sums))];
  console.log('  frames of the median run:');
  for (const frame of typical.frames) {
    console.log(`    at ${ms(frame.startTime)}: ${ms(frame.duration)}, blocking ${ms(frame.blockingDuration)}`);
    for (const script of frame.scripts.filter((one) => one.duration >= 5)) {
      console.log(`      ${ms(script.duration).padStart(7)} ${script.invokerType} ${script.invoker} (${script.sourceURL.split('/').pop() || '—'})`);
    }
  }
}
if (builds.length > 1) {
  const [now, before] = builds;
  const pairs = now.loads.map((one, i) => blocking(one.frames) / blocking(before.loads[i].frames)).filter(Number.isFinite);
  console.log(`\nbuild / baseline, blocking time: median ${median(pairs).toFixed(2)}× (pairs ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}; lower in ${pairs.filter((r) => r < 1).length} of ${pairs.length})`);
}
console.log(`machine: ${cpus().length} cores, load average ${loadBefore.toFixed(1)} before the runs, ${loadavg()[0].toFixed(1)} after`);
