/*
 * These tests check what a screen shows while a read is pending, after it fails and when the phone
 * is offline, depending on whether an earlier read left a copy. The talks are read once to make
 * the copy, then `holdTalks` keeps the next read waiting until the test lets it through. The page
 * clock is installed before the app opens, so the read timeout can be passed without waiting for
 * it. The last two tests do the same for the feedback wall, where a post the server acknowledged
 * must join the copy.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, sampleProfile } from '../robots/fixtures';
import { shootLightAndDark } from '../robots/layout';
import type { AppRobot } from '../robots/app.robot';
import { signUpAndSignIn } from '../robots/identity.robot';
import { readFailureWords } from '../../app/src/app/providers/process-http-msg/failure-texts';
import { settingsDefaults } from '../../app/src/app/settings/environments/settings.defaults';

/**
 * Screenshots are taken only when this variable names a folder; the checks are the same either
 * way.
 */
const shots = process.env.E2E_SCREENSHOTS;

/** Past the app's read timeout. */
const PAST_READ_TIMEOUT_MS = settingsDefaults.readTimeoutMs + 500;
/**
 * The closing `$` limits the pattern to addresses that end in this name.
 */
const TALKS = /\/apps\/halvern\/TechTalks$/;
const talk = 'Privacy-preserving analytics';
/**
 * The moment of the read differs per run, so only its form is checked: 'Not up to date: shown as
 * read on 5 Dec 2020, 09:07.' would match.
 */
const stale = /^Not up to date: shown as read on \d{1,2} \w{3} \d{4}, \d{2}:\d{2}\.$/;

/**
 * The visibility filter leaves out notes that are in the page but hidden, so a count of zero means
 * none can be seen.
 */
const updating = (app: AppRobot) => app.screen().locator('app-copy-note .updating').filter({ visible: true });
const note = (app: AppRobot) => app.screen().locator('app-copy-note .note').filter({ visible: true });
const tryAgain = (app: AppRobot) => app.screen().getByRole('button', { name: 'Try again' }).filter({ visible: true }).first();

/** Holds every read of the talks; `answer` lets them through, with the real server's answer changed by `change`. */
async function holdTalks(page: Page): Promise<{ seen: Promise<void>; answer(change?: (body: string) => string): Promise<void> }> {
  const held: Route[] = [];
  // The `!` is sound because a Promise runs its function at once, so `saw` is set before the route
  // handler can call it.
  let saw!: () => void;
  const seen = new Promise<void>((resolve) => (saw = resolve));
  // Unset while reads are being held. Once `answer` sets it, later reads go straight through with
  // the same change.
  let through: ((body: string) => string) | undefined;
  const answerWith = async (route: Route, change: (body: string) => string) => {
    const real = await route.fetch();
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response: real, body: change(await real.text()) });
  };
  await page.route(TALKS, (route) => {
    if (through) return answerWith(route, through);
    // A route that is neither answered nor continued leaves its request pending, which is what the
    // app sees as a slow server.
    held.push(route);
    saw();
  });
  return {
    seen,
    async answer(change = (body) => body) {
      // Set before the held reads are answered, so that a read arriving in the meantime is not
      // held with nobody left to release it. Emptying the array with `splice` keeps a second
      // `answer` from handling the same route twice.
      through = change;
      // A held read the app has given up on is no longer there to answer.
      for (const route of held.splice(0)) await answerWith(route, change).catch(() => undefined);
    },
  };
}

test.describe('a screen the phone has a copy of: the copy at once, the answer in its place', () => {
  test.beforeEach(async ({ app, page }) => {
    // Tech Talks is a signed-in user's row.
    await app.seedSession({ token: 'x', info: sampleProfile });
    // The app's timers must be created on this clock, or fast-forwarding would not reach the read
    // timeout.
    await page.clock.install();
    await app.open();
    await app.expectScreen('Home');
  });

  /** A good read of the talks a while ago, then back home. */
  async function readTalksOnce(app: AppRobot): Promise<void> {
    await app.menu.choose('Tech Talks');
    await expect(app.screen().getByText(talk).first()).toBeVisible();
    await app.menu.choose('Home');
  }

  test('a held read shows the copy within a second under "Updating…", no panel; the answer then replaces it in place', async ({ app, page }) => {
    await readTalksOnce(app);
    // The hold comes after the first good read. Set earlier, it would stop that read and there
    // would be no copy to show.
    const read = await holdTalks(page);
    await app.menu.choose('Tech Talks');
    // From here the request is known to be out and unanswered, so whatever the screen shows comes
    // from the copy.
    await read.seen;
    await expect(app.screen().getByText(talk).first()).toBeVisible({ timeout: 1_000 });
    await expect(updating(app)).toHaveText('Updating…', { timeout: 1_000 });
    await expect(app.loading()).toHaveCount(0);
    await expect(app.screen().getByText('No DATA is available.')).toHaveCount(0);
    await expect(app.listSpinner()).toHaveCount(0);
    if (shots) await shootLightAndDark(page, `${shots}/updating`);

    // The server's data is unchanged, so the body is altered to tell the answer from the copy. The
    // old title is part of the new one and would match either way, hence the check for the longer
    // text.
    await read.answer((body) => body.replace(talk, `${talk}, revised`));
    await expect(app.screen().getByText(`${talk}, revised`).first()).toBeVisible();
    await expect(updating(app)).toHaveCount(0);
    await expect(note(app)).toHaveCount(0);
    await expect(app.loading()).toHaveCount(0);
  });

  test('a held read that fails turns "Updating…" into the note with the reason and "Try again", the copy kept', async ({ app, page }) => {
    await readTalksOnce(app);
    const read = await holdTalks(page);
    await app.menu.choose('Tech Talks');
    await read.seen;
    await expect(updating(app)).toBeVisible({ timeout: 1_000 });
    // The read is still held, so the app's own timeout ends it, half a second after the limit on
    // the page clock.
    await page.clock.fastForward(PAST_READ_TIMEOUT_MS);
    await expect(note(app)).toHaveText(stale);
    await expect(app.screen().getByText(readFailureWords.noAnswer, { exact: true })).toBeVisible();
    await expect(updating(app)).toHaveCount(0);
    await expect(app.screen().getByText(talk).first()).toBeVisible();
    await expect(app.loading()).toHaveCount(0);

    // Letting reads through before the button is pressed means the retry is answered directly. The
    // timed-out read is released as well, and an error from it is ignored.
    await read.answer();
    await tryAgain(app).click();
    await expect(note(app)).toHaveCount(0);
    await expect(app.screen().getByText(talk).first()).toBeVisible();
  });

  test('without a copy, as before: the loading panel over the content, then the answer', async ({ app, page }) => {
    // With no earlier read in this test there is no copy to fall back on, which is the only
    // difference in its setup.
    const read = await holdTalks(page);
    await app.menu.choose('Tech Talks');
    await read.seen;
    await expect(app.loading()).toBeVisible();
    await expect(updating(app)).toHaveCount(0);
    await read.answer();
    await expect(app.screen().getByText(talk).first()).toBeVisible();
    await expect(app.loading()).toHaveCount(0);
  });

  test('a read with a copy that fails at once: the copy under the note, never the panel', async ({ app, page }) => {
    await readTalksOnce(app);
    // Added after the good read, so only the second one fails. The allow-origin header lets a page
    // from another origin read the body, whose error text appears in the reason.
    await page.route(TALKS, (route) => route.fulfill({ status: 500, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{"error":"store is closed"}' }));
    await app.menu.choose('Tech Talks');
    await expect(note(app)).toHaveText(stale);
    await expect(app.screen().getByText(readFailureWords.refused('store is closed'), { exact: true })).toBeVisible();
    await expect(app.screen().getByText(talk).first()).toBeVisible();
    await expect(app.loading()).toHaveCount(0);
  });
});

test('one\'s own acknowledged post is on the wall read offline and from a failed read', async ({ app, page, feedback }) => {
  await page.clock.install();
  await app.open();
  await signUpAndSignIn(app, { fName: 'Ada', lName: 'Lovell' });
  await feedback.open();
  await feedback.expectLoaded();
  // Time and a random number make the text unique, so the count of exactly one below cannot be
  // upset by posts from other runs.
  const comment = `My own post ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  await feedback.choose('Topic', 'Quiz');
  await feedback.type(comment);
  await feedback.submit();
  // The acknowledgement has to arrive before the wall is closed, as only an acknowledged post is
  // promised in the copy.
  await expect(app.toast(/Thanks for your feedback/)).toBeAttached();
  await feedback.close();

  // A failed read shows the phone's copy of the wall, the acknowledged post in it.
  await page.route(/\/apps\/halvern\/feedback$/, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"store is closed"}' }) : route.fallback());
  await feedback.open();
  await expect(note(app)).toHaveText(stale);
  await expect(feedback.entries().filter({ hasText: comment })).toHaveCount(1);
  await feedback.close();
  // With the failing answer removed, the reason shown next comes from being offline and not from
  // the status 500.
  await page.unroute(/\/apps\/halvern\/feedback$/);

  await app.goOffline();
  await feedback.open();
  await expect(app.screen().getByText(readFailureWords.offline, { exact: true })).toBeVisible();
  await expect(feedback.entries().filter({ hasText: comment })).toHaveCount(1);
  await expect(feedback.entryWith(comment).by).toContainText('Ada Lovell (');
});

test('a wall never read: the post acknowledged after a failed read is there offline', async ({ app, page, feedback }) => {
  // A seeded session is enough here, since the post is answered by the route below and needs no
  // account on the server.
  await app.seedSession({ token: 'x', info: sampleProfile });
  await page.clock.install();
  await app.open();
  // Reads fail on both forms of the address while anything else is answered as created. The post
  // never reaches the server, so finding it later proves that the phone kept it itself.
  await page.route(/\/apps\/halvern\/feedback(\/0)?$/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"store is closed"}' })
      : route.fulfill({ status: 201, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{"ok":true,"id":99001}' }));
  await feedback.open();
  // This confirms that the wall failed to load before anything is posted, so no copy from the
  // server exists.
  await expect(feedback.entry(0).comment).toContainText('The app cannot get the messages from the server at this time.');
  const comment = `Posted over a failed wall ${Date.now()}`;
  await feedback.type(comment);
  await feedback.submit();
  await expect(app.toast(/Thanks for your feedback/)).toBeAttached();
  await feedback.close();
  await app.goOffline();
  await feedback.open();
  await expect(feedback.entries().filter({ hasText: comment })).toHaveCount(1);
});

