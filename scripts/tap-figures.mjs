// Taps and a long walk through the app, signed in as an office user, with a large showcase
// catalogue, in Chromium at phone size with the CPU slowed down. The content server serves the
// build with a catalogue of --prototypes entries (made like the server's benchmark makes it) and
// checks tokens against the identity emulator, both started here.
//
// The account is a member of the organisers' group, two items are starred on the phone, and the
// page's clock stands on the summit's morning. Round after round the walk taps every menu row and
// the main taps of each screen (a detail opened and closed, the list's view switched, the chief
// guests, the floor map zoomed, the organisers' four parts, …); an announcement is sent with the
// organisers' key, its banner dismissed and the item taken off the news again (two changes on the
// live stream); the account signs out through "Signed As" and in again through "Sign In"; the
// connection drops (the toast, the offline screen) and comes back; home is left running a while.
// It reports:
//   - per tap, its next paint: the interaction's duration from the page's Event Timing entries
//     (the time from the input to the paint after its handlers), median and maximum over rounds;
//   - after each round, Chromium's DOM counters (nodes, JS event listeners, documents) and the JS
//     heap after a forced garbage collection, and the last round's counts over the first's.
//
//   npm run build -w app && npm run tap-figures -- [--minutes 3] [--prototypes 2000] [--slowdown 4]
//     [--dist <build>] [--per-tap-counters] [--clock-runs]
//
// --per-tap-counters prints the DOM nodes and listeners after every step of the first two rounds
// (after a forced collection), to find the screen that keeps what it made. --clock-runs lets the
// page's clock go on from the summit's morning (it stands still there otherwise).
// Needs 127.0.0.1:3800 and 127.0.0.1:9229 free (run it in a private network namespace).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { buildServer } from './build-server.mjs';
import { organiserGroupName } from './organiser-group.mjs';
import { makeCatalogue } from '../server/bench/lib/catalogue.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const minutes = Math.max(0.5, Math.min(60, Number(option('minutes', '3')) || 3));
const slowdown = Number(option('slowdown', '4')) || 4;
const prototypes = Math.max(10, Math.min(5000, Number(option('prototypes', '2000')) || 2000));
const perTapCounters = process.argv.includes('--per-tap-counters');
const clockRuns = process.argv.includes('--clock-runs');
const dist = resolve(option('dist', join(repo, 'app', 'dist', 'app', 'browser')));
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No web build in ${dist}: run \`npm run build -w app\` first (or pass --dist <folder>).`);
  process.exit(2);
}

const identity = JSON.parse(readFileSync(join(repo, 'app/src/public/assets/identity.local.json'), 'utf8'));
const POOL = identity.endpoint;
const CODE = '246810';
const PASSWORD = 'Tap-figures-2020!';
const officeDomain = JSON.parse(readFileSync(join(repo, 'server/config/local.json'), 'utf8')).officeMailDomain;

const folders = [];
const folder = (prefix) => {
  const made = mkdtempSync(join(tmpdir(), prefix));
  folders.push(made);
  return made;
};

/** The identity emulator on its own data folder, with a fixed confirmation code; resolves once it answers. */
async function startIdentity() {
  const child = spawn(process.execPath, [join(repo, 'scripts/identity-emulator.mjs'), '--data', folder('corvana-taps-identity-'), '--code', CODE], {
    cwd: repo, detached: true, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  await new Promise((ready, fail) => {
    child.stdout.on('data', (data) => /Cognito Local running on/.test(String(data)) && ready());
    void exited.then(() => fail(new Error('The identity emulator stopped before it was up.')));
  });
  child.stdout.resume();
  return async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
  };
}

async function poolCall(action, body) {
  const response = await fetch(POOL, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${action}` },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${action} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** An office account made through the pool's API, signed in: the session the sign-in screen stores. */
async function officeSession() {
  const userId = `taps.${Date.now().toString(36)}`;
  const email = `${userId}@${officeDomain}`;
  await poolCall('SignUp', { ClientId: identity.appId, Username: userId, Password: PASSWORD, UserAttributes: [{ Name: 'email', Value: email }] });
  await poolCall('ConfirmSignUp', { ClientId: identity.appId, Username: userId, ConfirmationCode: CODE });
  // A member of the organisers' group, as `npm run organiser` makes one: the walk takes in their screen too.
  await poolCall('AdminAddUserToGroup', { UserPoolId: identity.userPoolId, GroupName: organiserGroupName('local'), Username: userId });
  const { AuthenticationResult } = await poolCall('InitiateAuth', {
    ClientId: identity.appId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: userId, PASSWORD },
  });
  return {
    userId,
    token: AuthenticationResult.IdToken,
    info: { UserId: userId, Email: email, FName: 'Tara', LName: 'Pell', password: '', confcode: '', nickname: userId, rememberMe: true },
  };
}

// --- The walk -------------------------------------------------------------------------------

const topScreen = (page) => page.locator('ion-modal.show-modal, ion-nav > .ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
const titleShown = (page, title) => page.locator('ion-modal ion-title, ion-nav > .ion-page:not(.ion-page-hidden) ion-title')
  .filter({ visible: true }).last().filter({ hasText: new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\']/g, '\\$&')}\\s*$`) });

/** Until no transition runs (page, menu and modal animations), a few quiet checks in a row. */
async function settle(page) {
  await page.waitForFunction(() => {
    const w = window;
    const busy = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    w.__quiet = busy ? 0 : (w.__quiet ?? 0) + 1;
    return w.__quiet >= 3;
  }, undefined, { polling: 100, timeout: 30_000 });
}

/**
 * One tap: the locator clicked, `done` awaited, then the interaction's duration as the page's
 * Event Timing reports it (the longest entry of an interaction that started at the tap or later).
 */
async function tap(page, target, done) {
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  const from = await page.evaluate(() => {
    window.__interactions = [];
    window.__tapObserver?.disconnect();
    window.__tapObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.interactionId) window.__interactions.push({ start: entry.startTime, duration: entry.duration, name: entry.name });
    });
    window.__tapObserver.observe({ type: 'event', durationThreshold: 16, buffered: false });
    return performance.now();
  });
  await target.click();
  await done();
  await settle(page);
  return page.evaluate(async (from) => {
    // Entries are queued after the paint that follows the input; give them a frame and a moment.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)));
    const durations = window.__interactions.filter((e) => e.start >= from - 1).map((e) => e.duration);
    return durations.length ? Math.max(...durations) : 16; // under the threshold: counted as 16 ms
  }, from);
}

const menuButton = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').filter({ visible: true }).first();
const menuRow = (page, row) => page.locator('ion-menu ion-item').filter({ has: page.locator('ion-label').getByText(row, { exact: true }) });
const menuOpen = (page) => page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
const shown = (page, title) => () => titleShown(page, title).waitFor({ state: 'visible', timeout: 30_000 });
const backButton = (page) => topScreen(page).locator('ion-back-button, ion-buttons ion-button.back, [aria-label^="Back"]').filter({ visible: true }).first();

/** Scrolls the top screen's content to its end (a list's load-more trigger, the home's slide shows), then waits a moment. */
async function scrollToEnd(page) {
  await topScreen(page).locator('ion-content').last().evaluate((content) => content.scrollToBottom(300));
  await page.waitForTimeout(1200);
}

/** The news item the walk announces each round and takes off the news again. */
const ANNOUNCEMENT = { title: 'Walk: the hall opens early', description: 'Doors open at 09:00 today.' };

/** The organisers' content API with the organisers' key, as their scripts call it. */
async function organisersCall(method, path, { body, etag } = {}) {
  const response = await fetch(`${server.url}apps/halvern/${path}`, {
    method,
    headers: { 'x-organiser-key': ORGANISER_KEY, 'cache-control': 'no-cache', ...(body ? { 'content-type': 'application/json' } : {}), ...(etag ? { 'if-match': etag } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Takes the walk's announcement off the news (a change on the stream as well). */
async function takeAnnouncementOff() {
  const read = await organisersCall('GET', 'summitnews');
  const index = (await read.json()).findIndex((item) => item.announcement && item.title === ANNOUNCEMENT.title);
  if (index >= 0) await organisersCall('DELETE', `organisers/content/summitnews/${index}`, { etag: read.headers.get('etag') });
}

/**
 * The steps of one round: [name, target, done] for a tap (timed), [name, 'scroll'] for a scroll to
 * the end, [name, 'do', action] for something not a tap (the connection, the server's changes, a
 * wait); none of the last two timed.
 */
function roundSteps(page, session) {
  const steps = [];
  const fromMenu = (row, title = row, extra = []) => {
    steps.push([`menu (to ${row})`, () => menuButton(page), () => menuOpen(page)]);
    steps.push([`row "${row}"`, () => menuRow(page, row), shown(page, title)]);
    steps.push(...extra);
  };
  const back = (title) => [`back to ${title}`, () => backButton(page), shown(page, title)];
  const button = (name) => () => topScreen(page).getByRole('button', { name, exact: true }).first();
  const noModal = () => page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  const close = (title) => [`close "${title}"`, () => page.locator('ion-modal.show-modal ion-header ion-buttons[slot="end"] ion-button').last(), noModal];
  const segment = (label, done) => [`"${label}"`, () => topScreen(page).locator('ion-segment-button').filter({ hasText: label }).first(), done];
  steps.push(['scroll the home', 'scroll']);
  fromMenu('Corvana', 'Corvana', [
    // The clock is on the summit's morning: the hub's now/next and the agenda's slot on.
    ['"Corvana Agenda"', () => topScreen(page).getByText('Corvana Agenda', { exact: true }).first(), shown(page, 'Agenda')],
    back('Corvana'),
    ['"Chief Guests"', button('Chief Guests'), shown(page, 'Chief Guests')],
    ['a chief guest', () => topScreen(page).getByRole('button', { name: /^More about / }).first(), () => topScreen(page).getByRole('button', { name: 'Back to the chief guests' }).waitFor()],
    ['back to the chief guests', () => topScreen(page).getByRole('button', { name: 'Back to the chief guests' }), () => topScreen(page).locator('ion-card.guest-card').first().waitFor()],
    back('Corvana'),
  ]);
  // Two starred items stored before the start.
  fromMenu('My Corvana', 'My Corvana', [['My Corvana: its rows', 'do', () => topScreen(page).locator('li.plan-row').first().waitFor()]]);
  fromMenu('Tech Council');
  fromMenu('Tech Talks', 'Tech Talks', [
    ['a talk', () => topScreen(page).locator('ion-card.talk-card').first().getByRole('button', { name: /^More about/ }), () => topScreen(page).getByRole('button', { name: /^Back to/ }).first().waitFor()],
    ['back to the talks', () => topScreen(page).getByRole('button', { name: /^Back to/ }).first(), () => topScreen(page).locator('ion-card.talk-card').first().waitFor()],
  ]);
  const zoom = (name) => [`Prototype Location: "${name}"`, () => page.locator('ion-modal.show-modal').getByRole('button', { name, exact: true }), () => page.waitForTimeout(200)];
  // The prototype's own modals (its floor map, zoomed in and out; its rating) and the ratings overview.
  const prototypeExtras = [
    ['Prototype: the floor map', button('Find it on the floor map'), shown(page, 'Prototype Location')],
    zoom('Zoom in'), zoom('Zoom in'), zoom('Zoom out'),
    close('Prototype Location'),
    ['Prototype: "Rate this prototype"', button('Rate this prototype'), shown(page, 'Prototype Rating')],
    close('Prototype Rating'),
  ];
  for (const row of ['Prototypes', 'Designathon']) {
    const cards = () => topScreen(page).locator('.column > .entry-wrap:not([hidden]) > ion-card.entry');
    const extras = row === 'Prototypes' ? prototypeExtras : [];
    fromMenu(row, row, [
      [`${row}: more entries`, 'scroll'],
      [`${row}: still more entries`, 'scroll'],
      [`${row}: "Front-Runners"`, () => topScreen(page).locator('ion-segment-button').filter({ hasText: 'Front-Runners' }), () => topScreen(page).getByTestId('front-runner-message').waitFor()],
      [`${row}: "All"`, () => topScreen(page).locator('ion-segment-button').filter({ hasText: 'All' }), () => cards().first().waitFor()],
      [`${row}: an entry`, () => cards().first(), () => titleShown(page, row === 'Prototypes' ? 'Prototype' : 'Design').or(topScreen(page).locator('ion-back-button')).first().waitFor()],
      ...extras,
      back(row),
      [`${row}: "My ratings"`, button('My ratings'), shown(page, 'Rating')],
      [`${row}: back from "My ratings"`, () => backButton(page), shown(page, row)],
    ]);
  }
  fromMenu('Review Panel');
  fromMenu('Quiz Events');
  fromMenu('Summit News', 'Summit News', [['scroll the news', 'scroll']]);
  fromMenu('Contact Us');
  fromMenu("App'ers", 'App Developers');
  fromMenu('All Feedback', 'All Feedback', [close('All Feedback')]);
  const settled = () => page.waitForTimeout(300);
  fromMenu('Organisers', 'Organisers', [
    segment('Wall', settled), segment('Programme', settled), segment('Announce', settled), segment('Results', settled),
  ]);
  // An announcement sent while the walk runs: the banner over the screen, dismissed; then taken off the news.
  const banner = () => page.locator('app-announcement-banner section.announcement-banner');
  steps.push(['an announcement arrives', 'do', async () => {
    await organisersCall('POST', 'organisers/announcements', { body: ANNOUNCEMENT });
    await banner().waitFor({ state: 'visible', timeout: 30_000 });
  }]);
  steps.push(['the banner\'s "Dismiss"', () => banner().getByRole('button', { name: 'Dismiss' }), () => banner().waitFor({ state: 'hidden' })]);
  steps.push(['the announcement taken off the news', 'do', async () => {
    await takeAnnouncementOff();
    await page.waitForTimeout(1500);
  }]);
  // Signed out and in again through the two modals.
  fromMenu('Signed As', 'Signed As', [
    ['"Sign Me Out"', button('Sign Me Out'), noModal],
  ]);
  fromMenu('Sign In', 'Sign In', [
    ['Sign In: the form filled', 'do', async () => {
      const field = (label) => topScreen(page).getByLabel(label, { exact: true });
      await field('First Name:').fill(session.info.FName);
      await field('Last Name:').fill(session.info.LName);
      await field('Office Email ID Only').fill(session.userId);
    }],
    ['"Sign In"', button('Sign In'), async () => {
      // A phone without the account's secret asks for a code first (the emulator's fixed one).
      const code = topScreen(page).getByLabel('Confirmation Code', { exact: true });
      await code.or(titleShown(page, 'Home')).first().waitFor({ timeout: 30_000 });
      if (await code.isVisible()) {
        await code.fill(CODE);
        await button('Sign In')().click();
      }
      await noModal();
      await titleShown(page, 'Home').waitFor({ timeout: 30_000 });
    }],
  ]);
  // The connection dropped: the toast, the offline screen in place of an online one; then back.
  steps.push(['offline', 'do', () => connection(page, false)]);
  fromMenu('Tech Council', '!! No Network');
  steps.push(['online again', 'do', async () => {
    await connection(page, true);
    await page.waitForTimeout(1500);
  }]);
  steps.push(['"BACK" from the offline screen (if still up)', 'do', async () => {
    const backOn = topScreen(page).getByRole('button', { name: 'BACK', exact: true });
    if (await titleShown(page, '!! No Network').isVisible() && await backOn.isVisible()) {
      await backOn.click();
      await settle(page);
    }
  }]);
  fromMenu('Home');
  // The home's slide shows left running a while.
  steps.push(['the home left running', 'do', () => page.waitForTimeout(15_000)]);
  return steps;
}

/** The browser's offline switch; waits for the page's own event. */
async function connection(page, online) {
  const event = online ? 'online' : 'offline';
  const changes = await page.evaluate((name) => {
    if (navigator.onLine === (name === 'online')) return false;
    window.__connectionHeard = new Promise((done) => addEventListener(name, () => done(), { once: true }));
    return true;
  }, event);
  await page.context().setOffline(!online);
  if (changes) await page.evaluate(() => window.__connectionHeard);
}

async function counters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners, documents } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes, listeners: jsEventListeners, documents, heapMB: usedSize / 1e6 };
}

/** 10:20 on the summit's clocks (+05:30) on its day. */
const SUMMIT_MORNING = new Date('2020-12-11T04:50:00Z');

/** Two starred items, an agenda slot and a talk, as starring them on their screens keeps them. */
const STARS = {
  items: [
    { key: 'agenda:2:Keynote: Silicon at the edge', kind: 'agenda', title: 'Keynote: Silicon at the edge', subtitle: 'Mireille Castellanos',
      start: { year: 2020, month: 12, day: 11, hours: 10, minutes: 15 }, end: { year: 2020, month: 12, day: 11, hours: 10, minutes: 45 },
      open: { screen: 'TechAgendaPage', params: { slot: 'agenda:2:Keynote: Silicon at the edge' } }, reminderId: 1001 },
    { key: 'talk:4:Kwame Asante-Boateng', kind: 'talk', title: 'Wi-Fi 6 in crowded apartments', subtitle: 'Kwame Asante-Boateng',
      start: { year: 2020, month: 11, day: 26, hours: 16, minutes: 30 }, end: { year: 2020, month: 11, day: 26, hours: 17, minutes: 30 },
      open: { screen: 'TechTalksPage', params: { talk: 'talk:4:Kwame Asante-Boateng' } }, reminderId: 1002 },
  ],
  nextReminderId: 1003,
  asked: true,
};

// --- Run ------------------------------------------------------------------------------------

const seedDir = folder('corvana-taps-seed-');
cpSync(join(repo, 'content', 'seed'), seedDir, { recursive: true });
writeFileSync(join(seedDir, 'prototypes.json'), JSON.stringify(makeCatalogue(seedDir, prototypes)));

const stopIdentity = await startIdentity();
const ORGANISER_KEY = randomBytes(18).toString('base64url');
const server = await buildServer({ port: 3800, env: { SEED_DIR: seedDir, WRITE_RATE_LIMIT: 'off', ORGANISER_KEY } });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const taps = new Map();
const rounds = [];
try {
  await server.serve(dist);
  const session = await officeSession();
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.addInitScript((s) => {
    localStorage.setItem('CapacitorStorage.userToken', JSON.stringify(s.token));
    localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(s.info));
    if (!localStorage.getItem('CapacitorStorage.myCorvana')) localStorage.setItem('CapacitorStorage.myCorvana', JSON.stringify(s.stars));
  }, { ...session, stars: STARS });
  // The summit's morning, 10:20 on its clocks: the hub's now/next and the agenda's slot on.
  const page = await context.newPage();
  // Standing still, or (--clock-runs) going on from there, so that the now/next moves on.
  await (clockRuns ? page.clock.install({ time: SUMMIT_MORNING }) : page.clock.setFixedTime(SUMMIT_MORNING));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(server.url);
  await page.waitForSelector('html[data-menu-screens-loaded]', { state: 'attached', timeout: 60_000 });
  await titleShown(page, 'Home').waitFor({ timeout: 60_000 });
  await settle(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const start = await counters(cdp);
  console.log(`signed in as an office user of the organisers' group, ${prototypes} prototypes, CPU ${slowdown}× slower, ${minutes} min`);
  console.log(`start: ${start.nodes} nodes, ${start.listeners} listeners, ${start.documents} documents, heap ${start.heapMB.toFixed(1)} MB`);
  const until = Date.now() + minutes * 60_000;
  const steps = roundSteps(page, session);
  do {
    const began = Date.now();
    for (const [name, target, done] of steps) {
      let ms;
      if (target === 'scroll') await scrollToEnd(page);
      else if (target === 'do') await done();
      else {
        ms = await tap(page, target(), done);
        if (!taps.has(name)) taps.set(name, []);
        taps.get(name).push(ms);
      }
      if (perTapCounters && rounds.length < 2) {
        const now = await counters(cdp);
        console.log(`  ${name}: ${ms === undefined ? '' : `${Math.round(ms)} ms; `}${now.nodes} nodes, ${now.listeners} listeners`);
      }
    }
    const after = await counters(cdp);
    rounds.push(after);
    const slowest = Math.max(...[...taps.values()].map((values) => values.at(-1)));
    console.log(`round ${rounds.length} (${Math.round((Date.now() - began) / 1000)} s): ${after.nodes} nodes, ${after.listeners} listeners, ${after.documents} documents, heap ${after.heapMB.toFixed(1)} MB; slowest tap ${Math.round(slowest)} ms`);
  } while (Date.now() < until);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  await stopIdentity();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`\nNext paint per tap over ${rounds.length} rounds, ms: median (max)`);
for (const [name, values] of taps) console.log(`  ${name}: ${Math.round(median(values))} (${Math.round(Math.max(...values))})`);
const all = [...taps.values()].flat();
console.log(`every tap: median ${Math.round(median(all))}, max ${Math.round(Math.max(...all))}; taps over 100 ms: ${all.filter((ms) => ms > 100).length} of ${all.length}`);
const [first, last] = [rounds[0], rounds.at(-1)];
console.log(`\nAfter ${rounds.length} rounds, last / first round: nodes ${first.nodes} → ${last.nodes} (${(last.nodes / first.nodes).toFixed(2)}×), `
  + `listeners ${first.listeners} → ${last.listeners} (${(last.listeners / first.listeners).toFixed(2)}×), `
  + `documents ${first.documents} → ${last.documents}, heap ${first.heapMB.toFixed(1)} → ${last.heapMB.toFixed(1)} MB (${(last.heapMB / first.heapMB).toFixed(2)}×)`);
