/*
 * Checks the frame around the screens: the side menu signed in and out, the offline screen, the
 * back key, the stack of screens and modals, and the security policy of the served app. Sessions
 * and init scripts are put in place before the app loads, because the app reads them as it starts.
 * The connection is cut after the screens a test needs have been opened or loaded. Several tests
 * press back repeatedly and depend on the order in which alert, modal, menu and screen give way.
 */
import { test, expect, sampleProfile } from '../robots/fixtures';
import { settle } from '../robots/tour';

test.describe('side menu', () => {
  test('signed out it offers sign-in and the always-shown rows, in order', async ({ app }) => {
    await app.open();
    // Comparing the whole array checks the order as well and fails on any additional row.
    expect(await app.menu.rows()).toEqual(['Home', 'Corvana', 'My Corvana', 'Tech Council', 'Sign In', 'Contact Us', "App'ers"]);
    await expect(app.menu.panel()).toContainText('App version: Velto');
  });

  test('signed in it offers the programme rows, signed-as and feedback, in order', async ({ app }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open();
    // rows() is one snapshot, so it is polled until the stored session has taken effect in the
    // menu.
    await expect.poll(() => app.menu.rows()).toEqual([
      'Home', 'Corvana', 'My Corvana', 'Tech Council',
      'Tech Talks', 'Designathon', 'Prototypes', 'Review Panel', 'Quiz Events', 'Summit News',
      'Signed As', 'Contact Us', "App'ers", 'All Feedback',
    ]);
  });

  test('a stored profile without a token counts as signed out', async ({ app }) => {
    // The profile alone is stored, without a token, so the menu must still offer Sign In.
    await app.seedSession({ info: sampleProfile });
    await app.open();
    expect(await app.menu.rows()).toContain('Sign In');
  });

  test('choosing a row closes the menu and opens the screen as the root', async ({ app }) => {
    await app.open();
    await app.menu.choose("App'ers");
    await app.menu.expectClosed();
    await app.expectScreen('App Developers');
    // The "$" allows nothing after the segment, so a leftover query would fail.
    await expect(app.page).toHaveURL(/#\/appers$/);
  });
});

test.describe('a row tapped while the menu still slides in', () => {
  // Ionic's slide takes 300 ms: a quick finger taps the row it knows during it.
  for (const afterMs of [100, 200, 300]) {
    // Creates one test per delay, so a failure names the moment of the tap: two fall within the
    // slide and the third at its nominal end.
    test(`${afterMs} ms after the menu button: the menu closes and the row's screen opens`, async ({ app }) => {
      await app.open();
      await app.expectScreen('Home');
      await app.menu.tapRowAsItSlidesIn("App'ers", afterMs);
      await app.expectScreen('App Developers');
      await app.menu.expectClosed();
      // The second tap starts from App Developers, so the menu is also tried over a screen other
      // than Home.
      await app.menu.tapRowAsItSlidesIn('Contact Us', afterMs);
      await app.expectScreen('Contact Us');
      await app.menu.expectClosed();
    });
  }
});

test.describe('side menu on an Android phone', () => {
  // Capacitor's hook for a platform of its own: the app reads "android", the plugins keep their web code,
  // where closing the app is closing the window.
  test.beforeEach(async ({ page }) => {
    // Runs before the app's own scripts, so the platform is already set when the app first asks
    // for it.
    await page.addInitScript(() => {
      const shell = window as unknown as { CapacitorCustomPlatform: unknown; closedByApp: number };
      shell.CapacitorCustomPlatform = { name: 'android', plugins: {} };
      shell.closedByApp = 0;
      // Counts the calls instead of closing, which keeps the page alive for the test to read the
      // number. "void" makes the function return nothing while the increment still happens.
      window.close = () => void shell.closedByApp++;
    });
  });

  test('the menu ends with "Close App", which closes the app at once, without asking', async ({ app, page }) => {
    await app.open();
    expect(await app.menu.rows()).toEqual(['Home', 'Corvana', 'My Corvana', 'Tech Council', 'Sign In', 'Contact Us', "App'ers", 'Close App']);
    await app.menu.choose('Close App');
    await expect.poll(() => page.evaluate(() => (window as unknown as { closedByApp: number }).closedByApp)).toBe(1);
    // The back key asks before closing the app; this row must not.
    await expect(app.alert()).toHaveCount(0);
  });

  test('signed in, "Close App" still comes last', async ({ app }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open();
    // Looks at the last two rows, so the check does not depend on how many rows a signed-in user
    // has before them.
    await expect.poll(async () => (await app.menu.rows()).slice(-2)).toEqual(['All Feedback', 'Close App']);
  });
});

test.describe('offline guard of the menu', () => {
  test('Contact Us and App\'ers open offline, Tech Council shows the offline screen and BACK returns', async ({ app }) => {
    await app.open();
    await app.expectScreen('Home');
    // Has to come before the connection is cut, since a screen that is not loaded yet could not be
    // fetched offline.
    await app.menuScreensLoaded();
    await app.goOffline();
    await app.menu.choose('Contact Us');
    await app.expectScreen('Contact Us');
    await app.menu.choose("App'ers");
    await app.expectScreen('App Developers');
    await app.menu.choose('Tech Council');
    await app.expectScreen('!! No Network');
    await expect(app.screen()).toContainText('Lost Network Connection');
    const picture = app.screen().getByRole('img', { name: /connection is ON/ });
    await expect(picture).toBeVisible();
    // Drawn, not its alt text: the screen has it without a connection.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await app.tap('BACK');
    // The offline screen was laid over App Developers, so BACK returns there and not to Tech
    // Council, which never opened.
    await app.expectScreen('App Developers');
  });

  test('the connection coming back shows the toast 2000 ms after the connect signal', async ({ app }) => {
    await app.open();
    await app.menu.choose("App'ers");
    await app.expectScreen('App Developers');
    await app.goOffline();
    // Taken just before the connection returns, so the difference below covers the whole delay.
    const before = Date.now();
    await app.goOnline();
    await expect(app.toast(/connection is ON!/).first()).toBeAttached({ timeout: 5000 });
    // The bound is 100 ms under the nominal 2000 to allow for timing jitter: 1950 ms passes, while
    // a toast shown at once, say after 300 ms, fails.
    expect(Date.now() - before).toBeGreaterThanOrEqual(1900);
  });
});

test.describe('the offline screen over a modal screen', () => {
  test('is a modal itself, with the close control and no menu, and stays when the connection returns', async ({ app, feedback }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open();
    await feedback.open();
    await feedback.expectLoaded();
    await app.goOffline();
    // Written while offline, so that the end of the test can tell whether the draft outlived the
    // screen laid over it.
    await feedback.type('Written offline');
    await feedback.submit();
    await app.expectScreen('!! No Network');
    // Kept as the topmost modal, because the feedback modal is still open beneath it and would
    // have controls of its own.
    const offline = app.topModal();
    await expect(app.title(offline)).toHaveText('!! No Network');
    await expect(app.menuButton(offline)).toHaveCount(0);
    await expect(offline.getByRole('button', { name: 'Close' })).toBeVisible();

    await app.goOnline();
    await expect(app.toast(/connection is ON!/).first()).toBeAttached({ timeout: 5000 });
    // The toast has already announced the connection by now, so this shows that the screen waits
    // for the user to close it.
    await app.expectScreen('!! No Network');
    await offline.getByRole('button', { name: 'Close' }).click();
    await app.expectScreen('All Feedback');
    expect(await feedback.text()).toBe('Written offline');
  });
});

test.describe('addresses and the back key', () => {
  test('a link to a segment opens that screen', async ({ app }) => {
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open('tech-agenda');
    await expect(app.title()).toBeVisible();
    // Without an end anchor the pattern also accepts an address that carries a query after the
    // segment.
    await expect(app.page).toHaveURL(/#\/tech-agenda/);
    await app.open('chief-guest');
    await expect(app.page).toHaveURL(/#\/chief-guest/);
  });

  test('a missing packaged file is answered 404, not the start page', async ({ request }) => {
    // Asks the server directly, without the app. A start page sent in its place would come with a
    // success status and hide that the file is missing.
    const answer = await request.get('/summitnews');
    expect(answer.status()).toBe(404);
  });

  test('back closes an open menu and nothing else', async ({ app }) => {
    await app.open();
    await app.menu.open();
    await app.backKey();
    await app.menu.expectClosed();
    // The one key press was used up by the menu, so the question about closing the app must not
    // appear as well.
    await expect(app.alert()).toHaveCount(0);
  });

  test('back pops a pushed screen, then asks once before closing the app', async ({ app }) => {
    await app.open();
    await app.menu.choose("App'ers");
    // Going offline is how the test gets a pushed screen: choosing Corvana then puts the offline
    // screen on top of App Developers instead of replacing it.
    await app.goOffline();
    await app.menu.choose('Corvana');
    await app.expectScreen('!! No Network');
    await app.backKey();
    await app.expectScreen('App Developers');
    // App Developers is the root of the stack, so there is nothing left to pop and the app asks.
    await app.backKey();
    const alert = app.alert();
    await expect(alert).toContainText('App termination');
    await expect(alert).toContainText('Do you want to close the app?');
    // Another press while the question is up must leave exactly one alert, not stack a second.
    await app.backKey();
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // Cancelling must not use the question up for good: the next press asks again.
    await app.backKey();
    await expect(app.alert()).toHaveCount(1);
  });

  test('back closes an alert first, then the modal screen beneath it, and only then asks to close the app', async ({ app, identity }) => {
    await app.open();
    await identity.openSignin();
    await identity.resendCode('some.one');
    // A locator is looked up anew at each use, so the same constant stands first for the resend
    // alert and at the end for the termination alert.
    const alert = app.alert();
    await expect(alert).toContainText('ResendConfirmationCode');
    // The key as a user presses it: once the alert has come up, not during its entrance.
    await settle(app, true);
    // Three layers are open here: alert, sign-up modal and Home. Each press takes away one, and
    // the checks between the presses make sure that none skips a layer.
    await app.backKey();
    await expect(alert).toHaveCount(0);
    await app.expectScreen('Confirm Sign Up');
    await app.backKey();
    await expect(app.shownModals()).toHaveCount(0);
    await app.expectScreen('Home');
    await expect(alert).toHaveCount(0);
    await app.backKey();
    await expect(alert).toContainText('App termination');
  });
});

test.describe('going round the screens', () => {
  test('leaves one screen in the stack and no modal behind, however often', async ({ app, page, showcase, identity, programme }) => {
    await app.seedSession({ token: 'x', info: sampleProfile });
    await app.open();
    await app.expectScreen('Home');
    // Two rounds, because a screen or modal left behind by one round would add up in the next.
    for (let round = 0; round < 2; round++) {
      await app.menu.choose('Prototypes');
      await app.expectScreen('Prototypes');
      await showcase.chooseView('Front-Runners');
      await showcase.chooseView('All');
      await showcase.cards().first().click();
      await expect(app.backButton()).toBeVisible();
      await showcase.back();
      await app.expectScreen('Prototypes');
      await app.menu.choose('Tech Talks');
      await programme.openTalk(0);
      await app.screen().getByRole('button', { name: 'Back to the tech talks' }).click();
      await expect(programme.talks().first()).toBeVisible();
      await identity.openSignedAs();
      await identity.close();
      await expect(app.shownModals()).toHaveCount(0);
    }
    // The ">" counts pages directly inside the navigation, so anything left under the current
    // screen raises the number above one.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // Counts elements in the document whether visible or not, so a modal that was hidden but never
    // removed also fails.
    await expect(page.locator('ion-modal, ion-loading')).toHaveCount(0);
  });
});

test.describe('served app', () => {
  // Only the content server sends the policy; a build served on a port of its own has none.
  test.skip(!!process.env.E2E_APP_PORT, 'runs against the build the content server serves');

  test('runs under the content security policy without a single violation', async ({ app, home, page }) => {
    // Added before the page loads, so violations during start-up are recorded too. The script runs
    // again at each load and empties the list, so the walk below stays within one load.
    await page.addInitScript(() => {
      (window as unknown as { violations: string[] }).violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { violations: string[] }).violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    // Loaded with page.goto because the test needs the response to read its headers.
    const answer = await page.goto('/');
    // Without this check an empty list of violations would prove nothing, since a page served
    // without a policy cannot violate one.
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await app.expectScreen('Home');
    // A slide show injects its styles when it starts, once scrolled near.
    await home.showSlides('Halvern 2019');
    await expect(home.slideShow('Halvern 2019')).toBeVisible();
    await app.menu.choose('Sign In');
    await app.expectScreen('Sign In');
    await app.closeModal();
    await app.menu.choose('Corvana');
    await app.expectScreen('Corvana');
    await app.menu.choose('Tech Council');
    await app.expectScreen('Tech Council');
    // Read at the end, so it covers start-up, the slide show, the sign-in modal and the screens
    // opened from the menu.
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });
});
