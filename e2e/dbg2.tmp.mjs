/*
 * Opens the app in a phone-sized Chromium, echoes the page's console lines and uncaught errors,
 * and prints what its ion-nav reports after a pause.
 */
import { chromium, devices } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto('http://127.0.0.1:4300/');
await page.waitForTimeout(1500);
console.log(await page.evaluate(async () => {
  // Races each query against a timer, since a promise that never settles would leave evaluate
  // waiting.
  const t = (p, ms=1000) => Promise.race([p, new Promise(r => setTimeout(() => r('TIMEOUT'), ms))]);
  const nav = document.querySelector('ion-nav');
  return { can: await t(nav.canGoBack()), active: !!(await t(nav.getActive())), len: await t(nav.getLength?.()), top: await t(document.querySelector('ion-modal') ? 'modal' : 'none') };
}));
await browser.close();
