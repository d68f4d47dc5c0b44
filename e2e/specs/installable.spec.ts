import type { BrowserContext, Page } from '@playwright/test';
import { expect, sampleProfile, test } from '../robots/fixtures';

// The general suite blocks service workers (see playwright.config.ts); these tests are about the worker.
test.use({ serviceWorkers: 'allow' });

const contentURL = 'http://127.0.0.1:3800/apps/halvern/message';

/**
 * Playwright's offline switch covers pages only; the worker's own requests (every request it
 * does not answer from its cache) are cut off through the browser's protocol, on the worker.
 */
async function workerOffline(context: BrowserContext): Promise<void> {
  const cdp = await context.browser()!.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.endsWith('/app-worker.js'));
  expect(worker, 'the app\'s service worker is running').toBeTruthy();
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: worker!.targetId, flatten: false })) as { sessionId: string };
  let id = 0;
  const inWorker = (method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
  await inWorker('Network.enable');
  await inWorker('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

/** Every address the worker's caches hold. */
function cachedURLs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const entry of await (await caches.open(name)).keys()) urls.push(entry.url);
    return urls;
  });
}

/** Registered once every screen's code is in; the app package cached, and the worker taken over (it then keeps every packaged picture). */
async function workerHasTheApp(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(async () => {
    const urls = await cachedURLs(page);
    // Home's logo: a picture is cached once shown, those shown before the worker took over included.
    return ['/index.html', '/manifest.webmanifest', '/summitNews.json', '/assets/imgs/Quelmar.png', '/assets/identity.local.json']
      .filter((path) => !urls.some((url) => new URL(url).pathname === path));
  }, { timeout: 30_000, message: 'app package files not yet cached' }).toEqual([]);
  // Every packaged picture follows once the worker has taken over, the summit hub's banner (not shown yet) too.
  await expect(page.locator('html[data-pictures-kept]')).toBeAttached({ timeout: 30_000 });
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

test('the web build names an installable app manifest with its icons', async ({ app, page, request }) => {
  await app.open();
  const href = await app.manifestHref();
  expect(href).toBeTruthy();
  const answer = await request.get(new URL(href!, page.url()).href);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Corvana', short_name: 'Corvana', display: 'standalone' });
  expect(manifest.theme_color).toBe(await app.themeColor());
  for (const size of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable']) {
      const icon = manifest.icons.find((i) => i.sizes === size && (i.purpose ?? 'any').split(' ').includes(purpose));
      expect(icon, `${purpose} icon ${size}`).toBeTruthy();
      const picture = await request.get(new URL(icon!.src, answer.url()).href);
      expect(picture.ok(), icon!.src).toBe(true);
      expect(picture.headers()['content-type']).toMatch(/^image\/png/);
    }
  }
});

test('the service worker starts the app offline from its cache, but content reads still fail', async ({ app, page, context }) => {
  test.setTimeout(90_000);
  await app.open();
  await app.expectScreen('Home');
  // Nothing registers before the visitor stays.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r === undefined))).toBe(true);
  await app.stays();
  await workerHasTheApp(page);
  const cached = await cachedURLs(page);
  expect(cached.filter((url) => new URL(url).pathname === '/assets/imgs/Corvana.png')).toHaveLength(1);
  expect(cached.filter((url) => url.endsWith('.js')).length).toBeGreaterThan(50);
  expect(cached.filter((url) => /\/apps\/halvern\/|\/img\//.test(new URL(url).pathname))).toEqual([]);

  // A file the package does not have is still a 404, not the app's page.
  const missing = await page.evaluate(() => fetch('/summitnews').then((r) => ({ status: r.status, type: r.headers.get('content-type') })));
  expect(missing.status).toBe(404);
  expect(missing.type).not.toMatch(/text\/html/);

  await context.setOffline(true);
  await workerOffline(context);
  await page.reload();
  await app.expectScreen('Home');
  await expect(app.menu.panel()).toBeAttached();
  const read = await page.evaluate((url) => fetch(url).then(() => 'answered', () => 'failed'), contentURL);
  expect(read).toBe('failed');
  const picture = await page.evaluate(() => fetch('/img/FL-first.jpg').then((r) => `answered ${r.status}`, () => 'failed'));
  expect(picture).toBe('failed');
  await context.setOffline(false);
});

test('after a start without a connection from the cache, Contact Us and App\'ers open', async ({ app, appers, page, context }) => {
  test.setTimeout(90_000);
  await app.open();
  await app.expectScreen('Home');
  await app.stays();
  await workerHasTheApp(page);
  await context.setOffline(true);
  await workerOffline(context);
  await page.reload();
  await app.expectScreen('Home');
  // Their code comes from the worker's cache in the first idle moment, with no connection.
  await app.menuScreensLoaded();
  await app.menu.choose('Contact Us');
  await app.expectScreen('Contact Us');
  await expect(app.screen().getByRole('button', { name: 'Submit' })).toBeVisible();
  await app.menu.choose("App'ers");
  await app.expectScreen('App Developers');
  await expect(appers.mailLinks().first()).toBeVisible();
  // A screen that needs the server still shows the offline screen.
  await app.menu.choose('Tech Council');
  await app.expectScreen('!! No Network');
  await context.setOffline(false);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ app }) => app.seedSession({ token: 'stored-token', info: sampleProfile }));

  test('once the visitor has stayed, offline, a screen never opened opens and shows pictures never shown', async ({ app, home, summitNews, page, context }) => {
    test.setTimeout(90_000);
    await app.open();
    await home.expectLoaded();
    await app.stays();
    await expect(page.locator('html[data-pictures-kept]')).toBeAttached({ timeout: 30_000 });
    await context.setOffline(true);
    await workerOffline(context);
    // The offline screen's picture was never shown online: it comes from the worker's cache.
    await home.arrow('Tarq Quelmar');
    await app.expectScreen('!! No Network');
    const picture = app.screen().locator('.picture img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await app.tap('BACK');
    await app.expectScreen('Home');
    // The news the home screen read, on a screen whose code came with the rest of the app.
    await home.arrow('Summit News');
    await app.expectScreen('Summit News');
    await expect(summitNews.cards().first()).toBeVisible();
    await context.setOffline(false);
  });
});
