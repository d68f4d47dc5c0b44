/*
 * Opens the built page against a second content server in three situations: the message read
 * succeeds, the app's read fails, and the page itself carries no message. Each test holds the
 * app's code back, checks the summit sentence painted without it, then releases the code and
 * checks the sentence again on the Home screen. The server is started and given its message once,
 * before the first test, and all three share it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '../robots/fixtures';
import { SecondContentServer, holdCode, openBuiltPage } from '../robots/start-page';

// The summit card's date painted before the app's code runs is the one the app then shows: the
// server's current message (written into the page it serves), not the packaged one.

const seedMessage = JSON.parse(readFileSync(resolve(__dirname, '..', '..', 'content', 'seed', 'message.json'), 'utf8'));
/** The server's message, moved away from the packaged "11th:12" at "9:30". */
const moved = { ...seedMessage, eventDay: '5th:3', eventTime: '10:45' };
const movedSentence = /planned on March 5th 2020 @ 10:45 AM IST/;
/**
 * The sentence with its day and time blank: `\s+` spans the gaps between the words, so a page that
 * printed a date there would not match.
 */
const noDate = /planned on\s+2020 @\s+AM IST/;
const packagedDate = /December 11th/;
const shots = process.env.E2E_SCREENSHOTS;

test.describe.configure({ mode: 'serial' });

const server = new SecondContentServer(3806);
test.beforeAll(async () => {
  await server.start();
  server.importContent({ message: moved });
});
test.afterAll(() => server.stop());

const isMessageRead = (url: string) => new URL(url).pathname === '/apps/halvern/message';

test('a server message other than the packaged one: the painted top shows the server\'s date, and the app keeps it', async ({ app, page }) => {
  await server.serveReads(page);
  const release = await holdCode(page);
  // 'commit' returns as soon as the response starts to arrive; the default waits for the load
  // event, which the held code could keep from coming.
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  const painted = app.paintedHome().locator('.summit-sentence');
  await expect(painted).toHaveText(movedSentence);
  if (shots) await painted.screenshot({ path: `${shots}/painted-server-date.png` });
  // Registered before the release, because the read may be answered before the Home check has
  // finished.
  const answered = page.waitForResponse((response) => isMessageRead(response.url()));
  release();
  await app.expectScreen('Home');
  expect((await answered).status()).toBe(200);
  const own = app.screen().locator('.summit-sentence');
  await expect(own).toHaveText(movedSentence);
  await expect(own).not.toHaveText(packagedDate);
});

test('a first visit whose message read fails: the painted date is the server\'s, and stays when the app\'s read fails', async ({ app, page }) => {
  await server.serveReads(page, { message: 'failed' });
  const release = await holdCode(page);
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  await expect(app.paintedHome().locator('.summit-sentence')).toHaveText(movedSentence);
  const failed = page.waitForEvent('requestfailed', (request) => isMessageRead(request.url()));
  release();
  await app.expectScreen('Home');
  // Wait for the failure first, otherwise the last check could pass while the read is still
  // running.
  await failed;
  await expect(app.screen().locator('.summit-sentence')).toHaveText(movedSentence);
  if (shots) await app.screen().locator('ion-card').filter({ hasText: 'Corvana 2020' }).screenshot({ path: `${shots}/painted-date-after-failed-read.png` });
});

test('a page without the server\'s message (as the service worker keeps it), no copy and a failed read: no date, before and after', async ({ app, page }) => {
  await server.serveReads(page, { message: 'failed' });
  const release = await holdCode(page);
  await openBuiltPage(page, `${server.url}/`);
  const painted = app.paintedHome().locator('.summit-sentence');
  await expect(painted).toHaveText(noDate);
  const failed = page.waitForEvent('requestfailed', (request) => isMessageRead(request.url()));
  release();
  await app.expectScreen('Home');
  await failed;
  await expect(app.screen().locator('.summit-sentence')).toHaveText(noDate);
});
