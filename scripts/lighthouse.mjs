// Lighthouse 12 (mobile preset) on the home screen, served by the content server from the
// existing web build. Prints the performance, accessibility and best-practices scores, the key
// metrics, when the home screen's first card was shown (the app's `home-first-card` performance
// mark, read from the trace) and the JavaScript transferred in the first 10 s, and exits 1 when
// a score is under its budget.
//
//   npm run build -w app && npm run lighthouse [-- --dist <build folder>] [--runs 3]
//     [--baseline <another build folder>] [--compare <URL of another app>] [--throttling devtools]
//
// --baseline runs another build of ours (e.g. the one before a change) in the same interleaved
// batch, so before and after share the machine's load; each build is served in turn at the same
// address, as the content server restarts with the build of the next run.
//
// --compare runs Lighthouse on the other app too, interleaved with ours (ours, theirs, ours, …),
// and prints the ratios of the medians. Lighthouse's simulated throttling (the default) computes
// FCP, LCP and TBT for a slow phone from an unthrottled load, while a performance mark is an
// observed, unthrottled time: the first card is compared with the other app's observed LCP.
// --throttling devtools throttles the load itself, so every time printed is observed.
//
// Lighthouse lives in tools/lighthouse with its own lock file (installed there on first use):
// one of its dependencies breaks `npm ci` of the main lock file.
// The content server starts on 127.0.0.1:3800 when that port is free (the local build reads its
// content there), otherwise on a free port while the server already on 3800 answers the reads.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './build-server.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const tools = join(repo, 'tools', 'lighthouse');
const cli = join(tools, 'node_modules', 'lighthouse', 'cli', 'index.js');
const BUDGETS = { performance: 95, accessibility: 98, 'best-practices': 100 };

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const dist = resolve(option('dist', join(repo, 'app', 'dist', 'app', 'browser')));
const runs = Math.max(1, Math.min(9, Number(option('runs', '1')) || 1));
const compareURL = option('compare', undefined);
const baselineDist = option('baseline', undefined) && resolve(option('baseline'));
const throttling = option('throttling', 'simulate');
if (!['simulate', 'devtools'].includes(throttling)) {
  console.error(`--throttling is simulate or devtools, not ${throttling}`);
  process.exit(2);
}

for (const folder of [dist, baselineDist].filter(Boolean)) {
  if (existsSync(join(folder, 'index.html'))) continue;
  console.error(`No web build in ${folder}: run \`npm run build -w app\` first (or pass --dist <folder>).`);
  process.exit(2);
}
if (!existsSync(cli)) {
  console.log('Installing Lighthouse into tools/lighthouse (first use)…');
  const install = spawnSync('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund'], { cwd: repo, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const { url, serve, stop: stopServer, serving } = await buildServer();

const chromeFlags = ['--headless', '--disable-gpu', '--disable-background-networking', '--no-first-run'];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
const reportDir = mkdtempSync(join(tmpdir(), 'corvana-lighthouse-report-'));

// Simulated throttling multiplies the main thread's observed times by four, so a busy machine
// lowers the performance score: the load average is printed with the figures.
const loadBefore = loadavg()[0];
const targets = [{ name: 'corvana', url, dist, results: [] }];
if (baselineDist) targets.push({ name: 'baseline', url, dist: baselineDist, results: [] });
if (compareURL) targets.push({ name: 'compared', url: compareURL, results: [] });
try {
  for (let run = 1; run <= runs; run++) {
    for (const target of targets) {
      if (target.dist && (targets.filter((t) => t.dist).length > 1 || !serving())) await serve(target.dist);
      const output = join(reportDir, `${target.name}-${run}`);
      const lighthouse = () => spawnSync(process.execPath, [
        cli, target.url,
        '--only-categories=performance,accessibility,best-practices',
        '--output=json', '--output=html', `--output-path=${output}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        `--throttling-method=${throttling}`,
        '--quiet',
      ], { cwd: repo, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' } });
      let lh = lighthouse();
      // A run now and then exits 1 without a report on this busy machine; one retry keeps the batch.
      if (lh.status !== 0) {
        console.log(`Lighthouse run ${run} of ${target.url} failed (exit ${lh.status}); running it again.`);
        lh = lighthouse();
      }
      if (lh.status !== 0) throw new Error(`Lighthouse failed (exit ${lh.status})`);
      target.results.push(JSON.parse(readFileSync(`${output}.report.json`, 'utf8')));
    }
  }
} finally {
  await stopServer();
}

const median = (values) => {
  const known = values.filter((v) => v !== undefined && !Number.isNaN(v)).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : undefined;
};
const range = (values) => {
  const known = values.filter((v) => v !== undefined);
  return known.length ? [Math.min(...known), Math.max(...known)] : undefined;
};
const FIRST_CARD_MARK = 'home-first-card';
/** The figures of one report; times in ms. */
function figures(report) {
  const metrics = report.audits.metrics?.details?.items?.[0] ?? {};
  const mark = report.audits['user-timings']?.details?.items?.find((item) => item.name === FIRST_CARD_MARK);
  const scripts = (report.audits['network-requests']?.details?.items ?? []).filter((item) => item.resourceType === 'Script');
  const early = scripts.filter((item) => item.networkRequestTime <= 10_000);
  return {
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    'best-practices': Math.round(report.categories['best-practices'].score * 100),
    fcp: report.audits['first-contentful-paint'].numericValue,
    lcp: report.audits['largest-contentful-paint'].numericValue,
    observedLcp: metrics.observedLargestContentfulPaint,
    tbt: report.audits['total-blocking-time'].numericValue,
    cls: report.audits['cumulative-layout-shift'].numericValue,
    speedIndex: report.audits['speed-index'].numericValue,
    firstCard: mark?.startTime,
    scriptsIn10s: early.length,
    jsIn10s: early.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    scriptsAll: scripts.length,
    jsAll: scripts.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    benchmarkIndex: report.environment.benchmarkIndex,
  };
}
const s2 = (ms) => (ms === undefined ? '—' : `${(ms / 1000).toFixed(2)} s`);
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const last = targets[0].results.at(-1);
console.log(`\nLighthouse ${last.lighthouseVersion}, ${last.configSettings.formFactor} preset, ${throttling} throttling (Chromium ${last.environment.hostUserAgent.match(/Chrome\/([\d.]+)/)?.[1]}), ${runs} run${runs > 1 ? 's each, medians' : ''}${compareURL ? ', interleaved' : ''}`);
const summaries = {};
let failed = false;
for (const target of targets) {
  const all = target.results.map(figures);
  const med = (key) => median(all.map((f) => f[key]));
  const summary = Object.fromEntries(Object.keys(all[0]).map((key) => [key, med(key)]));
  summaries[target.name] = summary;
  const ours = target.name !== 'compared';
  console.log(`\n${{ corvana: 'Corvana', baseline: `Corvana, baseline build ${baselineDist}`, compared: 'Compared app' }[target.name]}: ${target.url}`);
  for (const category of Object.keys(BUDGETS)) {
    const value = summary[category];
    const budget = ours ? BUDGETS[category] : undefined;
    const ok = budget === undefined || value >= budget;
    if (target.name === 'corvana') failed ||= !ok;
    console.log(`  ${category.padEnd(15)} ${String(value).padStart(3)}${budget === undefined ? '' : `  (budget ${budget}) ${ok ? 'ok' : 'UNDER BUDGET'}`}`);
  }
  if (runs > 1) console.log(`  performance per run: ${all.map((f) => f.performance).join(' ')}; TBT ${range(all.map((f) => Math.round(f.tbt)))?.join('–')} ms`);
  const speeds = all.map((f) => Math.round(f.benchmarkIndex));
  console.log(`  benchmark index ${Math.min(...speeds)}–${Math.max(...speeds)}`);
  console.log(`  FCP ${s2(summary.fcp)} · LCP ${s2(summary.lcp)} (observed ${s2(summary.observedLcp)}) · TBT ${Math.round(summary.tbt)} ms · CLS ${summary.cls.toFixed(3)} · Speed Index ${s2(summary.speedIndex)}`);
  if (ours) {
    const cards = range(all.map((f) => f.firstCard));
    console.log(`  home's first card shown (observed): ${s2(summary.firstCard)}${cards && runs > 1 ? ` (${s2(cards[0])}–${s2(cards[1])})` : ''}`);
  }
  console.log(`  JavaScript transferred in the first 10 s: ${kB(summary.jsIn10s)} in ${summary.scriptsIn10s} scripts (whole trace: ${kB(summary.jsAll)} in ${summary.scriptsAll})`);
}
console.log(`  machine: ${cpus().length} cores, load average ${loadBefore.toFixed(1)} before the runs, ${loadavg()[0].toFixed(1)} after`);

if (compareURL) {
  const theirs = summaries.compared;
  const theirRuns = targets.find((t) => t.name === 'compared').results.map(figures);
  const ratio = (a, b) => (a === undefined || b === undefined || !b ? '—' : `${(a / b).toFixed(2)}×`);
  // The ratio of the medians, with the range of the ratios of the runs made one after the other.
  const ratios = (oursRuns, key, theirKey = key) => {
    const paired = oursRuns.map((f, i) => f[key] / theirRuns[i]?.[theirKey]).filter((r) => Number.isFinite(r));
    const [low, high] = range(paired) ?? [];
    return `${ratio(median(oursRuns.map((f) => f[key])), theirs[theirKey])}${paired.length > 1 ? ` (${low.toFixed(2)}–${high.toFixed(2)})` : ''}`;
  };
  const theirLcp = throttling === 'devtools' ? 'lcp' : 'observedLcp';
  for (const target of targets.filter((t) => t.name !== 'compared')) {
    const ours = summaries[target.name];
    const oursRuns = target.results.map(figures);
    console.log(`\nRatios, ${target.name === 'baseline' ? 'baseline build' : 'ours'} / compared app (medians; range over the pairs of runs):`);
    console.log(`  total blocking time   ${ratios(oursRuns, 'tbt')}  (goal ≤ 0.5×)`);
    console.log(`  JS in the first 10 s  ${ratios(oursRuns, 'jsIn10s')}  (goal ≤ 1×)`);
    console.log(`  first card / its LCP  ${ratios(oursRuns, 'firstCard', theirLcp)} against its ${throttling === 'devtools' ? '' : 'observed '}LCP  (goal ≤ 0.5×)`);
    console.log(`  performance score     ${ours.performance} / ${theirs.performance}; FCP ${ratio(ours.fcp, theirs.fcp)}, LCP ${ratio(ours.lcp, theirs.lcp)}`);
  }
}

// What keeps a category from its full score, from the last run.
for (const category of Object.keys(BUDGETS)) {
  const misses = last.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && last.audits[ref.id].score !== null && last.audits[ref.id].score < 1)
    .map((ref) => `${ref.id} (${Math.round(last.audits[ref.id].score * 100)})`);
  if (misses.length) console.log(`  ${category} misses: ${misses.join(', ')}`);
}
console.log(`  reports: ${reportDir}/*.report.html`);
process.exit(failed ? 1 : 0);
