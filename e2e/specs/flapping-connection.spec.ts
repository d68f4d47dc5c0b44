/*
 * Drops and restores the connection while a screen is being opened, and checks which of two
 * outcomes follows. After a long drop the offline screen stays, and the connectivity toast must
 * not cover its controls; after a short one the chosen screen opens by itself. The first kind of
 * test reaches its state through afterAnOutage, which jumps the page's clock, while the second
 * runs in real time. The order of steps matters throughout: the connection goes first, then a
 * screen is chosen, then the connection returns, because opening a screen during the drop is what
 * brings up the offline screen.
 */
import { test, expect, sampleProfile } from '../robots/fixtures';
import type { AppRobot } from '../robots/app.robot';
import { largeText } from '../screenshots/large-text';

/** Past the app's `briefDropMs`: a drop this long is an outage, after which the offline screen stays. */
const PAST_BRIEF_DROP_MS = 11_000;
const offlineControls = ['Then retry', 'BACK'];
const shots = '/tmp/flapping-connection-shots';

/** Offline long enough that the connection coming back leaves the offline screen where it is. */
async function afterAnOutage(app: AppRobot, open: () => Promise<void>): Promise<void> {
  // The connection has to be gone before `open` runs, which is why the opening step comes in as a
  // callback. With the two swapped, the screen would open normally and the wait for the offline
  // screen would fail.
  await app.goOffline();
  await open();
  await app.expectScreen('!! No Network');
  // Moves the page's clock on instead of waiting 11 real seconds. It has to sit between the
  // offline screen and goOnline(): without it the drop would count as brief and the offline screen
  // would give way to the chosen one.
  await app.page.clock.fastForward(PAST_BRIEF_DROP_MS);
  await app.goOnline();
}

test.describe('the connectivity toast over the offline screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('after an outage the offline screen stays, and the toast stands clear of "Then retry" and "BACK"', async ({ app, page }) => {
    await app.open();
    await app.expectScreen('Home');
    await afterAnOutage(app, () => app.menu.choose('Tech Council'));
    await app.expectToastClearOf(/connection is ON!/, offlineControls);
    await page.screenshot({ path: `${shots}/offline-toast-390.png` });
    await app.expectScreen('!! No Network');
    // Tapping shows that the control works as well as being uncovered, and that home is still
    // beneath the offline screen.
    await app.tap('BACK');
    await app.expectScreen('Home');
  });

  test('the same above a screen whose own copy was offline: every toast clear of them', async ({ app, home }) => {
    await app.open();
    await home.expectLoaded();
    // Home's council arrow pushes the offline screen above home, which hears the connection too.
    await afterAnOutage(app, () => home.arrow('Tarq Quelmar'));
    // Waits until both toasts exist. This has to come first, since all() on the next line takes
    // whatever matches at that moment and does not wait.
    await expect(app.toast(/connection is ON!/)).toHaveCount(2);
    for (const toast of await app.toast(/connection is ON!/).all()) await expect(toast).toBeVisible();
    await app.expectToastClearOf(/connection is ON!/, offlineControls);
    // Equal tops mean the two toasts lie at the same height and look like one. Tops of 700 and 700
    // give a set of size 1; 700 and 640 would give 2, and no toast at all would give 0, so both of
    // those fail.
    const boxes = await app.toast(/connection is ON!/).locator('.toast-wrapper').evaluateAll((ws) => ws.map((w) => w.getBoundingClientRect().top));
    expect(new Set(boxes).size).toBe(1);
    await app.expectScreen('!! No Network');
  });

  test('with large text too', async ({ app, page }) => {
    await largeText(page);
    await app.open();
    await app.expectScreen('Home');
    await afterAnOutage(app, () => app.menu.choose('Corvana'));
    await app.expectToastClearOf(/connection is ON!/, offlineControls);
    await page.screenshot({ path: `${shots}/offline-toast-390-large-text.png` });
  });

  test('the offline screen opened while a toast is up: the toast goes, as it no longer holds', async ({ app, home }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open();
    await home.expectLoaded();
    await app.goOffline();
    // The listener goes in before the connection returns, so no dismissal is missed. The list
    // hangs on `window` because the callback runs in the page and cannot reach the test's own
    // variables.
    await app.page.evaluate(() => {
      const w = window as unknown as { toastEnds: string[] };
      w.toastEnds = [];
      document.addEventListener('ionToastDidDismiss', (event) => w.toastEnds.push((event as CustomEvent<{ role?: string }>).detail.role ?? 'dismissed'));
    });
    await app.goOnline();
    await expect(app.toast(/connection is ON!/).first()).toBeVisible({ timeout: 5000 });
    // Within the toast's 2000 ms the connection drops again and the council arrow is tapped.
    await app.setConnection(false);
    await home.arrow('Tarq Quelmar');
    await app.expectScreen('!! No Network');
    await expect(app.toast(/connection is ON!/)).toHaveCount(0);
    // The empty count above would also be met by a toast whose time simply ran out. Ionic reports
    // that end with the role `timeout`, whereas a toast closed without a role is recorded here as
    // 'dismissed', so this line tells the two apart.
    expect(await app.page.evaluate(() => (window as unknown as { toastEnds: string[] }).toastEnds)).toContain('dismissed');
  });
});

test.describe('the connectivity toast over the offline screen, desktop width', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the toast stands clear of "Then retry" and "BACK" beside the menu', async ({ app, page }) => {
    await app.open();
    await app.expectScreen('Home');
    await afterAnOutage(app, () => app.menu.choose('Tech Council'));
    await app.expectToastClearOf(/connection is ON!/, offlineControls);
    await page.screenshot({ path: `${shots}/offline-toast-desktop.png` });
  });
});

// No clock jump in this group: the connection returns as soon as the offline screen has been seen,
// which keeps the drop short.
test.describe('a brief drop', () => {
  test('a row chosen while the connection is away opens by itself once it is back within seconds', async ({ app, techCouncil }) => {
    await app.open();
    await app.expectScreen('Home');
    await app.goOffline();
    await app.menu.choose('Tech Council');
    await app.expectScreen('!! No Network');
    await app.goOnline();
    await app.expectScreen('Tech Council');
    await expect(techCouncil.cards().first()).toBeVisible();
    await expect(app.page).toHaveURL(/#\/tech-council$/);
    // It opened as the row opens it: the root, no offline screen beneath.
    await expect(app.backButton()).toBeHidden();
  });

  test('a home arrow: the offline screen gives way to the screen, and back returns home', async ({ app, home }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open();
    await home.expectLoaded();
    await app.goOffline();
    await home.arrow('Tarq Quelmar');
    await app.expectScreen('!! No Network');
    await app.goOnline();
    await app.expectScreen('Tech Council');
    // One step back reaches home, so the offline screen was replaced and not left in between.
    await app.backButton().click();
    await app.expectScreen('Home');
  });

  test('an address opened offline: its screen opens once the connection is back', async ({ app, page }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open();
    await app.expectScreen('Home');
    await app.goOffline();
    await app.goTo('#/tech-council');
    await app.expectScreen('!! No Network');
    await app.goOnline();
    await app.expectScreen('Tech Council');
    await expect(page).toHaveURL(/#\/tech-council$/);
  });

  test('BACK taken meanwhile: nothing opens by itself', async ({ app }) => {
    await app.open();
    // Starts from a screen other than home, so that BACK has a distinct place to return to.
    await app.menu.choose("App'ers");
    await app.goOffline();
    await app.menu.choose('Tech Council');
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('App Developers');
    await app.goOnline();
    // The toast is the sign that the app has noticed the connection. Without waiting for it, the
    // last check could pass before anything had the chance to open.
    await expect(app.toast(/connection is ON!/).first()).toBeAttached({ timeout: 5000 });
    await app.expectScreen('App Developers');
  });

  test('the connection flapping every 3 s: every screen chosen ends open, none on the offline screen', async ({ app }) => {
    // Eight rows at up to 11 s plus 0.7 s each come to 93.6 s, which has to fit in the test's
    // limit.
    test.setTimeout(120_000);
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open();
    await app.expectScreen('Home');
    await app.stays();
    const rows: [string, string][] = [
      ['Tech Council', 'Tech Council'], ['Corvana', 'Corvana'], ['Review Panel', 'Review Panel'], ['Summit News', 'Summit News'],
      ['Tech Talks', 'Tech Talks'], ['Quiz Events', 'Quiz Events'], ['Designathon', 'Designathon'], ['Prototypes', 'Prototypes'],
    ];
    let online = true;
    // The first tick, at 3 s, cuts the connection and the one at 6 s restores it, so each drop
    // stays far below the outage limit.
    const flapping = setInterval(() => {
      online = !online;
      // Nobody awaits this promise, so a rejection has to be caught here or it would surface as an
      // unhandled one.
      void app.page.context().setOffline(!online).catch(() => undefined);
    }, 3000);
    const ended: string[] = [];
    try {
      for (const [row, title] of rows) {
        await app.menu.choose(row);
        // Whatever the connection does meanwhile, the chosen screen is shown within the drop's seconds.
        await expect(app.title()).toHaveText(title, { timeout: 11_000 }).catch(() => undefined);
        ended.push((await app.title().textContent())?.trim() ?? '');
        await app.page.waitForTimeout(700);
      }
    } finally {
      // The timer stops before the connection is restored, otherwise a later tick could cut it
      // again.
      clearInterval(flapping);
      await app.page.context().setOffline(false);
    }
    expect(ended).toEqual(rows.map(([, title]) => title));
  });
});
