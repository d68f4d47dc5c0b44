import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, sampleProfile } from '../robots/fixtures';
import type { AppRobot } from '../robots/app.robot';
import { HomeRobot } from '../robots/home.robot';
import { openBuiltPage } from '../robots/start-page';
import { appServer } from '../servers';
import { readFailureWords } from '../../app/src/app/providers/process-http-msg/failure-texts';
import { settingsDefaults } from '../../app/src/app/settings/environments/settings.defaults';

const shots = process.env.E2E_SCREENSHOTS;

/** Past the app's read timeout. */
const PAST_READ_TIMEOUT_MS = settingsDefaults.readTimeoutMs + 500;

/** A screen that reads from the server, as a user reaches it, and what shows its content. */
interface ReadingScreen {
  name: string;
  /** The read the test holds, fails or drops. */
  endpoint: RegExp;
  title: string;
  /** Opens the screen while the app runs (online or offline). */
  open(app: AppRobot): Promise<void>;
  /** Content only a server answer (or its copy) shows. */
  content(app: AppRobot): Locator;
  /** Brings the content into view where the screen builds it only then. */
  reveal?(app: AppRobot): Promise<void>;
  /** What a phone that never read shows instead, where the screen falls back to a packaged file. */
  packaged?(app: AppRobot): Locator;
  /** Offline, the menu's guard shows the offline screen instead of the screen (with the phone's copy on offer). */
  guarded?: boolean;
  /** Offline it reads (a copy or the packaged file) instead of showing the offline screen. */
  readsOffline?: boolean;
  /** The screen shows what the home screen's read left. */
  readByHome?: boolean;
  /** The screen's other reads, failed with it when there must be no earlier good read at all. */
  otherReads?: RegExp;
  /** Another read of the screen may settle first and take the loading panel away (as the first answer does). */
  twoReads?: boolean;
  modal?: boolean;
}

const api = (endpoint: string) => new RegExp(`/apps/halvern/${endpoint}$`);
const byAddress = (segment: string) => async (app: AppRobot) => {
  await app.page.evaluate((hash) => (location.hash = hash), `#/${segment}`);
};
const byMenu = (row: string) => async (app: AppRobot) => app.menu.choose(row);
const text = (value: string) => (app: AppRobot) => app.screen().getByText(value, { exact: false }).first();

const screens: ReadingScreen[] = [
  {
    name: 'home news', endpoint: api('summitnews'), title: 'Home', open: byMenu('Home'), readsOffline: true, twoReads: true, otherReads: api('message'),
    content: (app) => app.screenOf('page-home').locator('.news-text').filter({ hasText: 'The agenda for the summit day is published' }).first(),
    packaged: (app) => app.screenOf('page-home').locator('.news-text').filter({ hasText: 'Our Tech Talk series continues' }).first(),
    reveal: (app) => new HomeRobot(app).showSlides('Summit News'),
  },
  {
    // Summit news shows what the home screen's read of the news left; "Try again" reads it here.
    name: 'summit news', endpoint: api('summitnews'), title: 'Summit News', open: byMenu('Summit News'), guarded: true, readByHome: true, twoReads: true,
    content: text('Yandro 2020 agenda is out'), packaged: text('Tech Talk series: next speaker'),
  },
  { name: 'agenda', endpoint: api('agenda'), title: 'Agenda', open: byAddress('tech-agenda'), content: text('Welcome and opening') },
  { name: 'tech talks', endpoint: api('TechTalks'), title: 'Tech Talks', open: byMenu('Tech Talks'), guarded: true, content: text('Privacy-preserving analytics') },
  { name: 'quiz events', endpoint: api('quizevent'), title: 'Quiz Events', open: byMenu('Quiz Events'), guarded: true, twoReads: true, otherReads: api('liveevent'), content: text('Quiz Series Event #3') },
  { name: 'review panel', endpoint: api('reviewPanel'), title: 'Review Panel', open: byMenu('Review Panel'), guarded: true, content: text('Lars Eriksen') },
  { name: 'chief guests', endpoint: api('chiefGuests'), title: 'Chief Guests', open: byAddress('chief-guest'), content: text('Ravindra Oyelaran') },
  { name: 'tech council', endpoint: api('council'), title: 'Tech Council', open: byMenu('Tech Council'), guarded: true, content: text('Hana Mbeki') },
  { name: 'prototypes', endpoint: api('prototypes'), title: 'Prototypes', open: byMenu('Prototypes'), guarded: true, content: text('ID:I-2020-00101') },
  { name: 'designathon', endpoint: api('designathon'), title: 'Designathon', open: byMenu('Designathon'), guarded: true, content: text('ID:I-2020-00201') },
  {
    name: 'feedback wall', endpoint: api('feedback'), title: 'All Feedback', open: byMenu('All Feedback'), modal: true, readsOffline: true,
    content: text('The quiz series is great fun'), packaged: text('The app cannot get the messages from the server at this time'),
  },
  { name: 'my ratings', endpoint: /\/apps\/halvern\/rated\?email=/, title: 'Rating', open: byAddress('rating'), twoReads: true, otherReads: api('prototypes'), content: (app) => app.screen().locator('.rate[data-rated="true"]') },
];

/** The server's answer to the signed-in user's own ratings (the real server wants a real token). */
async function answerMyRatings(page: Page): Promise<void> {
  await page.route(/\/apps\/halvern\/rated\?email=/, (route) =>
    route.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify([{ id: 'I-2020-00101', rating: 4 }]) }),
  );
}

type FaultName = 'held past the timeout' | '500' | 'dropped connection' | 'offline at load';
const faults: FaultName[] = ['held past the timeout', '500', 'dropped connection', 'offline at load'];

const reasons: Record<FaultName, string> = {
  'held past the timeout': readFailureWords.noAnswer,
  '500': readFailureWords.refused('store is closed'),
  'dropped connection': readFailureWords.unreachable,
  'offline at load': readFailureWords.offline,
};

/** Makes the screen's read fail as the fault says; answers the function that puts the server back. */
async function breakRead(page: Page, screen: ReadingScreen, fault: FaultName): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    if (fault === 'held past the timeout') return; // never answered
    if (fault === '500') {
      return route.fulfill({ status: 500, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{"error":"store is closed"}' });
    }
    return route.abort('connectionreset');
  };
  await page.route(screen.endpoint, handler);
  return async () => {
    await page.unroute(screen.endpoint, handler);
    if (screen.name === 'my ratings') await answerMyRatings(page);
  };
}

async function expectContent(app: AppRobot, screen: ReadingScreen): Promise<void> {
  const reveal = screen.reveal;
  if (!reveal) return expect(screen.content(app)).toBeVisible();
  // The slides are built again when a later answer arrives: scroll to them until they show.
  await expect(async () => {
    await reveal(app);
    await expect(screen.content(app)).toBeVisible({ timeout: 1_000 });
  }).toPass();
}

/** The phone holds a copy of the read (the app stores it just after the answer). */
const copyStored = (page: Page, endpoint: string) =>
  page.evaluate((key) => localStorage.getItem(`CapacitorStorage.keptCopy:${key}`) !== null, endpoint);

function note(app: AppRobot): Locator {
  return app.screen().locator('app-copy-note .note').filter({ visible: true });
}

function failureState(app: AppRobot): Locator {
  return app.screen().locator('app-list-states .read-failure').filter({ visible: true });
}

const tryAgain = (app: AppRobot) => app.screen().getByRole('button', { name: 'Try again' }).filter({ visible: true }).first();

test.describe('a read that fails: the reason, "Try again", and what the phone already read', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.seedSession({ token: 'seeded-token', info: sampleProfile });
    await page.clock.install();
    await answerMyRatings(page);
  });

  for (const screen of screens) {
    for (const fault of faults) {
      for (const earlier of [true, false]) {
        test(`${screen.name}, ${fault}, ${earlier ? 'after' : 'without'} an earlier good read`, async ({ app, page }) => {
          const offline = fault === 'offline at load';
          // Without an earlier good read the read fails from the start (the home screen reads the news at start-up).
          let restore = earlier ? undefined : await breakRead(page, screen, offline ? 'dropped connection' : fault);
          if (!earlier && offline && screen.otherReads) {
            const other = screen.otherReads;
            const drop = (route: Route) => route.abort('connectionreset');
            await page.route(other, drop);
            const restoreMain = restore!;
            restore = async () => (await page.unroute(other, drop), restoreMain());
          }
          // A page the server serves brings its event message, which the phone keeps: a phone that read nothing has the built page.
          if (!earlier && offline && screen.name === 'home news') await openBuiltPage(page, appServer.url);
          else await app.open();
          await app.expectScreen('Home');
          if (!earlier && offline && screen.name !== 'home news') {
            // Its code is fetched while online, as a packaged app has it; its read fails.
            await screen.open(app);
            await expect(tryAgain(app)).toBeVisible();
            if (screen.modal) await app.closeModal();
            await app.menu.choose('Home');
          }
          if (earlier) {
            if (screen.name !== 'home news') {
              await screen.open(app);
              await expectContent(app, screen);
              if (screen.modal) await app.closeModal();
              await app.menu.choose('Home');
            }
            await expect(app.screenOf('page-home').locator('.news-text').first()).toBeAttached();
            if (screen.readByHome || screen.name === 'home news') await expect.poll(() => copyStored(page, 'summitnews')).toBe(true);
          }

          if (offline) {
            await app.goOffline();
            await screen.open(app);
            if (screen.readsOffline) {
              await app.expectScreen(screen.title);
            } else {
              await app.expectScreen('!! No Network');
              if (shots && earlier && screen.name === 'prototypes') {
                await expect(app.screen().locator('.show-copy')).toBeVisible();
                await page.screenshot({ path: `${shots}/offline-offer.png` });
              }
              const offer = app.screen().getByRole('button', { name: /^Show what this phone has \(read on .+\)$/ });
              if (earlier) {
                await offer.click();
              } else {
                await expect(app.screen().getByRole('button', { name: 'BACK', exact: true })).toBeVisible();
                await expect(offer).toHaveCount(0);
                await app.tap('BACK');
                // BACK as before: back where the user was; a guarded screen never opened.
                if (screen.guarded) return void (await app.expectScreen('Home'));
              }
              await app.expectScreen(screen.title);
            }
            await expect(app.loading()).toHaveCount(0);
            await expect(app.screen().getByText(reasons[fault], { exact: true })).toBeVisible();
            // The browser cannot fetch packaged files offline here (no service worker in these tests): only the copy is checked.
            await expectShown(app, screen, earlier, false);
            if (shots && earlier) await page.screenshot({ path: `${shots}/${screen.name.replace(/ /g, '-')}-offline-copy.png` });
            await restore?.();
            // The connection comes back while a copy is shown: one quiet read replaces the copy and the note.
            await app.goOnline();
            await page.clock.fastForward(2_500);
            if (!earlier) await tryAgain(app).click();
            await expect(note(app)).toHaveCount(0);
            await expectContent(app, screen);
            return;
          }

          restore ??= await breakRead(page, screen, fault);
          if (screen.name === 'home news' || (screen.readByHome && earlier)) {
            if (earlier) await page.reload();
          } else if (!screen.readByHome) {
            await screen.open(app);
            await app.expectScreen(screen.title);
          }
          if (fault === 'held past the timeout') {
            await expectWaiting(app, screen, earlier);
            if (shots && !earlier) await page.screenshot({ path: `${shots}/${screen.name.replace(/ /g, '-')}-waiting.png` });
            // The header works while the read is on its way: a modal's close control, the side menu.
            if (screen.modal) {
              await app.closeModal();
              await expect(app.modals()).toHaveCount(0);
              await screen.open(app);
              await expectWaiting(app, screen, earlier);
            } else {
              await app.menu.open();
              await page.keyboard.press('Escape');
              await app.menu.expectClosed();
            }
            await page.clock.fastForward(PAST_READ_TIMEOUT_MS);
          }
          await expect(app.loading()).toHaveCount(0);
          if (screen.readByHome) {
            await screen.open(app);
            await app.expectScreen(screen.title);
          }
          await expect(app.screen().getByText(reasons[fault], { exact: true })).toBeVisible();
          await expectShown(app, screen, earlier, true);
          if (shots && fault === '500') await page.screenshot({ path: `${shots}/${screen.name.replace(/ /g, '-')}-${earlier ? 'copy' : 'failed'}.png` });
          await restore();
          await tryAgain(app).click();
          await expectContent(app, screen);
          await expect(note(app)).toHaveCount(0);
          await expect(app.screen().getByText(reasons[fault], { exact: true })).toHaveCount(0);
        });
      }
    }
  }
});

/**
 * While the read is held: with an earlier good read its copy at once under "Updating…" and no
 * panel; without one the loading panel (unless another read of the screen has already answered).
 */
async function expectWaiting(app: AppRobot, screen: ReadingScreen, earlier: boolean): Promise<void> {
  // The home screen's news slides are built later; summit news is opened only after the wait.
  if (screen.readByHome || screen.name === 'home news') return;
  if (!earlier) {
    if (!screen.twoReads) await expect(app.loading().first()).toBeVisible();
    return;
  }
  await expectContent(app, screen);
  await expect(app.screen().locator('app-copy-note .updating').filter({ visible: true })).toHaveText('Updating…');
  await expect(app.loading()).toHaveCount(0);
}

/** With an earlier good read: its copy under the note; without: the packaged file where the screen has one, else nothing. */
async function expectShown(app: AppRobot, screen: ReadingScreen, earlier: boolean, packagedReadable: boolean): Promise<void> {
  if (earlier) {
    await expect(note(app)).toHaveText(/^Not up to date: shown as read on \d{1,2} \w{3} \d{4}, \d{2}:\d{2}\.$/);
    await expectContent(app, screen);
    await expect(tryAgain(app)).toBeVisible();
    return;
  }
  await expect(note(app)).toHaveCount(0);
  await expect(failureState(app).getByRole('button', { name: 'Try again' })).toBeVisible();
  if (screen.packaged && packagedReadable) await expect(screen.packaged(app)).toBeVisible();
  else await expect(screen.content(app)).toHaveCount(0);
}

test('a modal screen whose read is held: its close control dismisses it, and the wall reads again next time', async ({ app, page, feedback }) => {
  await app.seedSession({ token: 'seeded-token', info: sampleProfile });
  await page.clock.install();
  await app.open();
  await page.route(api('feedback'), () => undefined);
  await feedback.open();
  await expect(app.loading()).toBeVisible();
  await app.closeModal();
  await expect(app.modals()).toHaveCount(0);
  await expect(app.loading()).toHaveCount(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await feedback.open();
  await feedback.expectLoaded();
});
