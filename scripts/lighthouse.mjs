// Lighthouse 12 (mobile preset) on the home screen, served by the content server from the
// existing web build. Prints the performance, accessibility and best-practices scores and
// the key metrics, and exits 1 when a score is under its budget.
//
//   npm run build -w app && npm run lighthouse [-- --dist <build folder>] [--runs 3]
//
// Lighthouse lives in tools/lighthouse with its own lock file (installed there on first use):
// one of its dependencies breaks `npm ci` of the main lock file.
// The content server starts on 127.0.0.1:3800 when that port is free (the local build reads its
// content there), otherwise on a free port while the server already on 3800 answers the reads.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const tools = join(repo, 'tools', 'lighthouse');
const cli = join(tools, 'node_modules', 'lighthouse', 'cli', 'index.js');
const BUDGETS = { performance: 95, accessibility: 98, 'best-practices': 100 };

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const dist = resolve(option('dist', join(repo, 'app', 'dist', 'app', 'browser')));
const runs = Math.max(1, Math.min(5, Number(option('runs', '1')) || 1));

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No web build in ${dist}: run \`npm run build -w app\` first (or pass --dist <folder>).`);
  process.exit(2);
}
if (!existsSync(cli)) {
  console.log('Installing Lighthouse into tools/lighthouse (first use)…');
  const install = spawnSync('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund'], { cwd: repo, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const portIsFree = (port) => new Promise((done) => {
  const probe = createServer().once('error', () => done(false)).listen(port, '127.0.0.1', () => probe.close(() => done(true)));
});
const freePort = () => new Promise((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => done(port));
  });
});

const port = (await portIsFree(3800)) ? 3800 : await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'corvana-lighthouse-'));
const server = spawn('npm', ['start', '-w', 'server'], {
  cwd: repo,
  detached: true, // its own process group, so npm and the server stop together
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CORVANA_ENV: 'local', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_ROOT: dist, LOG_LEVEL: 'warn' },
});
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  stopServer();
  process.exit(130);
});

const url = `http://127.0.0.1:${port}/`;
let up = false;
for (let i = 0; i < 120 && !up; i++) {
  up = await fetch(url).then((r) => r.ok, () => false);
  if (!up) await new Promise((r) => setTimeout(r, 250));
}
if (!up) {
  console.error(`The content server did not come up at ${url}.`);
  stopServer();
  process.exit(1);
}

const chromeFlags = ['--headless', '--disable-gpu', '--disable-background-networking', '--no-first-run'];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
const reportDir = mkdtempSync(join(tmpdir(), 'corvana-lighthouse-report-'));

// Simulated throttling multiplies the main thread's observed times by four, so a busy machine
// lowers the performance score: the load average is printed with the figures.
const loadBefore = loadavg()[0];
const results = [];
try {
  for (let run = 1; run <= runs; run++) {
    const output = join(reportDir, `home-${run}`);
    const lighthouse = () => spawnSync(process.execPath, [
      cli, url,
      '--only-categories=performance,accessibility,best-practices',
      '--output=json', '--output=html', `--output-path=${output}`,
      `--chrome-flags=${chromeFlags.join(' ')}`,
      '--quiet',
    ], { cwd: repo, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' } });
    let lh = lighthouse();
    // A run now and then exits 1 without a report on this busy machine; one retry keeps the batch.
    if (lh.status !== 0) {
      console.log(`Lighthouse run ${run} failed (exit ${lh.status}); running it again.`);
      lh = lighthouse();
    }
    if (lh.status !== 0) throw new Error(`Lighthouse failed (exit ${lh.status})`);
    results.push(JSON.parse(readFileSync(`${output}.report.json`, 'utf8')));
  }
} finally {
  stopServer();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const score = (category) => median(results.map((r) => Math.round(r.categories[category].score * 100)));
const metric = (id) => median(results.map((r) => r.audits[id].numericValue));
const last = results.at(-1);

console.log(`\nLighthouse ${last.lighthouseVersion}, ${last.configSettings.formFactor} preset, ${url} (Chromium ${last.environment.hostUserAgent.match(/Chrome\/([\d.]+)/)?.[1]}), ${runs} run${runs > 1 ? 's, medians' : ''}`);
let failed = false;
for (const [category, budget] of Object.entries(BUDGETS)) {
  const value = score(category);
  const ok = value >= budget;
  failed ||= !ok;
  console.log(`  ${category.padEnd(15)} ${String(value).padStart(3)}  (budget ${budget}) ${ok ? 'ok' : 'UNDER BUDGET'}`);
}
if (runs > 1) console.log(`  performance per run: ${results.map((r) => Math.round(r.categories.performance.score * 100)).join(' ')}`);
// Lighthouse's own measure of how fast this machine was during each run (higher is faster).
const speeds = results.map((r) => Math.round(r.environment.benchmarkIndex));
console.log(`  machine: ${cpus().length} cores, load average ${loadBefore.toFixed(1)} before the runs, ${loadavg()[0].toFixed(1)} after, benchmark index ${Math.min(...speeds)}–${Math.max(...speeds)}`);
console.log(`  FCP ${(metric('first-contentful-paint') / 1000).toFixed(2)} s · LCP ${(metric('largest-contentful-paint') / 1000).toFixed(2)} s · TBT ${Math.round(metric('total-blocking-time'))} ms · CLS ${metric('cumulative-layout-shift').toFixed(3)} · Speed Index ${(metric('speed-index') / 1000).toFixed(2)} s`);

// What keeps a category from its full score, from the last run.
for (const category of Object.keys(BUDGETS)) {
  const misses = last.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && last.audits[ref.id].score !== null && last.audits[ref.id].score < 1)
    .map((ref) => `${ref.id} (${Math.round(last.audits[ref.id].score * 100)})`);
  if (misses.length) console.log(`  ${category} misses: ${misses.join(', ')}`);
}
console.log(`  reports: ${reportDir}/home-*.report.html`);
process.exit(failed ? 1 : 0);
