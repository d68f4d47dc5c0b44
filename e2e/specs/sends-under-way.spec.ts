/*
 * Checks what the user sees while a rating or a feedback post is still being sent, both before and
 * after the request has left. Routes that never answer hold either the scripts needed for the
 * token or the POST itself, and a controlled page clock reaches the write timeout without a real
 * wait. While the token is pending the send can be cancelled; once the POST is out it cannot. In
 * both cases a failed send must put Submit back, and a feedback text must stay in its field.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, sampleProfile } from '../robots/fixtures';
import { shootLightAndDark } from '../robots/layout';
import type { AppRobot } from '../robots/app.robot';
import { freshProfile } from '../robots/ratings.robot';
import { writeFailureWords } from '../../app/src/app/providers/process-http-msg/failure-texts';
import { settingsDefaults } from '../../app/src/app/settings/environments/settings.defaults';

/**
 * Used as the start of the picture paths; when it is unset the screenshots are skipped and the
 * checks stay the same.
 */
const shots = process.env.E2E_SCREENSHOTS;

/** The app's write timeout, which covers the whole send. */
const WRITE_TIMEOUT_MS = settingsDefaults.writeTimeoutMs;
const noAnswer = writeFailureWords.noAnswer;
const pid = 'I-2020-00103';

/** Holds every request to `url` unanswered; answers the POSTs that reached it. */
async function holdPosts(page: Page, url: RegExp): Promise<string[]> {
  // Returned while still empty and filled by the handler later, so callers poll its length or
  // check at the end that it stayed empty.
  const posts: string[] = [];
  await page.route(url, (route) => {
    // Other methods fall back to earlier routes or the network, so reading from the same address
    // keeps working.
    if (route.request().method() !== 'POST') return route.fallback();
    // Recording without fulfilling, continuing or aborting is what leaves the request pending.
    posts.push(route.request().url());
  });
  return posts;
}

/** Holds the code the identity client is fetched with, so the write's token stays on its way. */
async function holdIdentityClient(page: Page): Promise<void> {
  // Holds any script whose URL ends in ".js", not just one client, so it must be called after the
  // app and the form have loaded. Scripts that are already loaded keep running.
  await page.route(/\.js$/, () => undefined);
}

/** The send ends exactly at the write timeout: "Sending…" up to just before it, the reason at it. */
async function expectEndOnTime(app: AppRobot, button: Locator, headline: string): Promise<void> {
  await expect(button).toHaveText('Sending…');
  await expect(button.locator('ion-spinner')).toBeVisible();
  // Needs the page clock installed and a send already started. If the timeout were 20 000 ms, this
  // would jump to 19 000 and the next jump to 20 500. The last second is left as a margin, because
  // the installed clock also runs on by itself between the steps.
  await app.page.clock.fastForward(WRITE_TIMEOUT_MS - 1_000);
  await expect(button).toHaveText('Sending…');
  await expect(app.toasts()).toHaveCount(0);
  await app.page.clock.fastForward(1_500);
  await expect(app.toast(`${headline} ${noAnswer}`)).toBeAttached();
  await expect(button).toHaveText('Submit');
}


test.describe('a rating under way', () => {
  test.beforeEach(async ({ app, ratings, page }) => {
    // Installed before the app loads, so that the timers the app starts are the ones fastForward
    // can move.
    await page.clock.install();
    await app.seedSession({ token: 'x', info: freshProfile() });
    await ratings.openMyRatings();
    await ratings.openForm(pid);
    await ratings.chooseStars(4);
  });

  test('a held rating says "Sending…" on Submit and ends with the reason at the write timeout', async ({ app, ratings, page }) => {
    const posts = await holdPosts(page, /\/apps\/halvern\/rated$/);
    await ratings.submitButton().click();
    // Makes sure that the request has really left before the absence of Cancel is checked, since
    // Cancel is offered while the token is pending.
    await expect.poll(() => posts.length).toBe(1);
    // The request has left: the server may have it, so there is nothing to call off.
    await expect(app.screen().getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    if (shots) await shootLightAndDark(page, `${shots}/rating-sending`);
    await expectEndOnTime(app, ratings.submitButton(), 'Your rating was not saved.');
    // A saved rating is confirmed by an alert, so none may appear here.
    await expect(ratings.alert()).toHaveCount(0);
  });

  test('while its token is on its way it can be called off, and nothing reaches the server', async ({ app, ratings, page }) => {
    const posts = await holdPosts(page, /\/apps\/halvern\/rated$/);
    // Called after the form is open, as the app could not load its scripts otherwise.
    await holdIdentityClient(page);
    await ratings.submitButton().click();
    await expect(ratings.submitButton()).toHaveText('Sending…');
    await app.screen().getByRole('button', { name: 'Cancel' }).click();
    await expect(app.toast('Your rating was not saved.')).toBeAttached();
    await expect(ratings.submitButton()).toHaveText('Submit');
    // Checked once Submit is back, when the cancelled send is over.
    expect(posts).toEqual([]);
  });

  test('a token that never comes ends the send at the write timeout too, with nothing sent', async ({ app, ratings, page }) => {
    const posts = await holdPosts(page, /\/apps\/halvern\/rated$/);
    await holdIdentityClient(page);
    await ratings.submitButton().click();
    // Cancel being there shows that the send is still waiting for its token, so the timeout must
    // cover that wait as well.
    await expect(app.screen().getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expectEndOnTime(app, ratings.submitButton(), 'Your rating was not saved.');
    expect(posts).toEqual([]);
  });
});

test.describe('a feedback post under way', () => {
  test.beforeEach(async ({ app, feedback, page }) => {
    await page.clock.install();
    await app.seedSession({ token: 'x', info: sampleProfile });
    await app.open();
    await feedback.open();
    await feedback.expectLoaded();
    await feedback.choose('Topic', 'Quiz');
    // Date.now() runs in the test process, so the page's clock does not affect it, and the text
    // differs from run to run.
    await feedback.type(`Held post ${Date.now()}`);
  });

  test('a held post says "Sending…" on Submit and ends with the reason at the write timeout', async ({ app, feedback, page }) => {
    const posts = await holdPosts(page, /\/apps\/halvern\/feedback\/0$/);
    await feedback.submit();
    await expect.poll(() => posts.length).toBe(1);
    await expect(app.screen().getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    if (shots) await shootLightAndDark(page, `${shots}/feedback-sending`);
    await expectEndOnTime(app, feedback.submitButton(), 'Your feedback was not posted.');
    await expect(feedback.entries().filter({ hasText: 'Held post' })).toHaveCount(0);
    // The text must survive the failure, so that the user can send it again without retyping.
    expect(await feedback.text()).toMatch(/^Held post /);
  });

  test('while its token is on its way it can be called off, and nothing reaches the server', async ({ app, feedback, page }) => {
    const posts = await holdPosts(page, /\/apps\/halvern\/feedback\/0$/);
    await holdIdentityClient(page);
    await feedback.submit();
    await expect(feedback.submitButton()).toHaveText('Sending…');
    await app.screen().getByRole('button', { name: 'Cancel' }).click();
    await expect(app.toast('Your feedback was not posted.')).toBeAttached();
    await expect(feedback.submitButton()).toHaveText('Submit');
    // An unsent post must not appear in the list as if it had been accepted.
    await expect(feedback.entries().filter({ hasText: 'Held post' })).toHaveCount(0);
    expect(await feedback.text()).toMatch(/^Held post /);
    expect(posts).toEqual([]);
  });
});
