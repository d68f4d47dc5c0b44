/*
 * Browser tests of how the app starts, and of what a user meets when the network, a code file, an
 * address or the deployed build is not as expected. Most of them first set the scene (a route that
 * blocks or holds scripts, a stored copy, a fixed clock), then load the page, act through the
 * robots and check which screen, toast or menu shows. Routes and listeners meant to cover the
 * start are registered before the navigation, since requests made earlier would slip past them.
 * Held code waits on a promise that the test resolves itself, which fixes the order of events
 * without guessed delays.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleProfile } from '../robots/fixtures';
import { Deployment, builtApp, secondBuild, workerRoundTrip } from '../robots/deployment';
import type { AppRobot } from '../robots/app.robot';
import { sharedCode } from '../robots/build-code';
import { holdCode, openBuiltPage } from '../robots/start-page';
import { appServer } from '../servers';

const shots = '/tmp/web-start-shots';

/** The build's code files, also when fetched again with a query after a failed fetch. */
const codeFile = /\/chunk-[^/?]+\.js(\?[^/]*)?$/;

/**
 * Waits for the moment the home screen's first card is on screen (the app's performance mark),
 * or until `after` ms have passed since then on the page's own clock.
 */
async function firstCardShown(page: Page, after = 0): Promise<void> {
  // The function runs inside the browser and cannot see this scope, so `after` is handed over as
  // its argument.
  await page.waitForFunction(
    (wait) => {
      // Until the mark exists the list is empty and `shown` is undefined, so polling goes on. With
      // a mark at 800 ms and a wait of 500, the condition holds from 1300 ms on.
      const [shown] = performance.getEntriesByName('home-first-card');
      return !!shown && performance.now() >= shown.startTime + wait;
    },
    after,
    { timeout: 15_000 },
  );
}

/**
 * Each entry is a test title and what to do once the network is gone. Every action runs at each of
 * the three delays below, giving nine tests.
 */
const offlineActions: [string, (app: AppRobot) => Promise<void>][] = [
  ['the menu opens with its rows', async (app) => {
    await app.menu.open();
    // With a list, toContainText looks for these texts in this order and lets other rows stand
    // between them.
    await expect(app.menu.items()).toContainText(['Home', 'Corvana', 'My Corvana', 'Tech Council', 'Sign In', 'Contact Us', "App'ers"]);
  }],
  ['Tech Council shows the offline screen', async (app) => {
    await app.menu.choose('Tech Council');
    await app.expectScreen('!! No Network');
  }],
  // Its code comes right after the first screen: until then its row opens the offline screen.
  ['Contact Us opens, or the offline screen before its code has come', async (app) => {
    await app.menu.choose('Contact Us');
    await expect(app.title()).toHaveText(/^(Contact Us|!! No Network)$/);
  }],
];

test.describe('offline from the first paint', () => {
  // The first card's moment is read from the page's performance timeline.
  test.use({ testClock: false });

  for (const after of [0, 500, 2000]) {
    for (const [what, act] of offlineActions) {
      test(`offline ${after} ms after the first paint: ${what}`, async ({ app, page }) => {
        await page.goto('/');
        await firstCardShown(page, after);
        await page.context().setOffline(true);
        await act(app);
      });
    }
  }

  test('offline before Contact Us\'s and App\'ers\'s code has come, their rows open the offline screen; online they open', async ({ app, page }) => {
    // A promise's executor runs at once, so `release` is set by the end of the next statement; the
    // `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds every script asked for once the splash has gone: the first screen's all come before.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      // If the page cannot be asked, as during a navigation, the script counts as part of the
      // start and is let through; holding it could stall the first screen.
      const started = await page.evaluate(() => !document.getElementById('app-splash')).catch(() => false);
      // Once released, the promise stays resolved, so scripts asked for later pass without a wait.
      if (started) await released;
      // The request may already be dead when its turn comes; the failure is swallowed so that it
      // does not fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.goto('/');
    await firstCardShown(page);
    await page.context().setOffline(true);
    // Each round ends on Home, so the second row is tried from the same place as the first.
    for (const row of ['Contact Us', "App'ers"]) {
      await app.menu.choose(row);
      await app.expectScreen('!! No Network');
      await app.tap('BACK');
      await app.expectScreen('Home');
    }
    // The network returns before the held scripts are let go; the other way round they would go
    // out offline and fail.
    await page.context().setOffline(false);
    release();
    await app.menuScreensLoaded();
    // Back on line, home is made afresh once the connection has settled (its toast): then the rows.
    await expect(app.toast(/connection is ON!/).first()).toBeAttached({ timeout: 5000 });
    await app.menu.choose('Contact Us');
    await app.expectScreen('Contact Us');
    await app.menu.choose("App'ers");
    await app.expectScreen('App Developers');
  });

  test('a screen not fetched yet shows the offline screen offline, and is fetched again when the connection returns', async ({ app, page }) => {
    await page.goto('/');
    await firstCardShown(page);
    // Offline while the code home and the menu fetch after the first card may still be on its way.
    await page.context().setOffline(true);
    await app.menu.choose('Sign In');
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('Home');
    // The wait is set up before the network returns and awaited after it, otherwise a quick
    // request could go out unseen.
    const fetched = page.waitForRequest(codeFile, { timeout: 10_000 });
    await page.context().setOffline(false);
    await fetched;
    await expect(app.toast(/connection is ON!/).first()).toBeAttached();
    // Going offline again while code is still on its way could cut off the very file that Sign In
    // needs.
    await app.codeSettled();
    await page.context().setOffline(true);
    await app.menu.choose('Sign In');
    await app.expectScreen('Sign In');
  });
});

test.describe('screen code that cannot be fetched', () => {
  // The first card's moment is read from the page's performance timeline.
  test.use({ testClock: false });

  test('online: a toast names the failure, and the screen opens once the block lifts', async ({ app, page }) => {
    await page.goto('/');
    await firstCardShown(page);
    // The block starts only after the first card, so the home screen is already up and the failure
    // belongs to the screen being opened.
    await page.route(codeFile, (route) => route.abort('connectionfailed'));
    await app.menu.choose('Corvana');
    const toast = app.toast(/could not be loaded/);
    await expect(toast).toBeVisible();
    await expect(toast).toContainText('This screen could not be loaded (Failed to fetch). Please try again.');
    await page.screenshot({ path: `${shots}/screen-code-failed.png` });
    await app.expectScreen('Home');
    // The next tap fetches the code again, and is told again while the block holds.
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    await app.menu.choose('Corvana');
    await expect(toast).toBeVisible();
    await app.expectScreen('Home');
    await page.unroute(codeFile);
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    await app.menu.choose('Corvana');
    await app.expectScreen('Corvana');
  });

  test('a file two screens share drops mid-way: a toast, then once it is back both screens open', async ({ app, page }) => {
    const imported = new Set<string>();
    // Listening starts before the page loads so that start-up files are counted. The leading slash
    // is dropped, so `/chunk-AB.js` is kept as `chunk-AB.js`, the form compared with the shared
    // file names below.
    page.on('request', (request) => void (request.resourceType() === 'script' && imported.add(new URL(request.url()).pathname.slice(1))));
    await page.goto('/');
    await firstCardShown(page);
    // The set must be complete before it is read: a file imported late would otherwise be taken
    // for one not yet loaded, and blocking it would have no effect.
    await app.codeSettled();
    // A file of both screens that no code of the start-up has imported.
    const shared = sharedCode('CorvanaPage', 'MyCorvanaPage').find((file) => !imported.has(file));
    expect(shared, 'a file only the two screens import').toBeDefined();
    // Dots and hyphens are escaped so that the name matches literally: `chunk-AB.js` becomes
    // `/chunk\-AB\.js$`.
    const sharedFile = new RegExp(`/${shared!.replace(/[.-]/g, '\\$&')}$`);
    const asked: string[] = [];
    page.on('request', (request) => void (sharedFile.test(request.url()) && asked.push(request.url())));
    await page.route(sharedFile, (route) => route.abort('connectionfailed'));

    await app.menu.choose('Corvana');
    const toast = app.toast(/could not be loaded/);
    await expect(toast).toBeVisible();
    await expect(toast).toContainText('This screen could not be loaded (Failed to fetch). Please try again.');
    await app.expectScreen('Home');
    // Shows that the blocked file was really asked for, so the toast is not down to some other
    // failure.
    expect(asked.length).toBeGreaterThan(0);

    await page.unroute(sharedFile);
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    await app.menu.choose('Corvana');
    await app.expectScreen('Corvana');
    await app.menu.choose('My Corvana');
    await app.expectScreen('My Corvana');
  });

  test('the first screen\'s code missing: the splash gives way to a message and a way to try again', async ({ app, page }) => {
    // Only chunk files are blocked, so the page itself still arrives and can show the message.
    await page.route(codeFile, (route) => route.abort('connectionfailed'));
    await page.goto('/');
    const failure = app.startFailure();
    await expect(failure).toContainText('Corvana could not start');
    await expect(failure).toContainText("The app's code did not load");
    await page.screenshot({ path: `${shots}/start-failed.png` });
    // The block is lifted before the click, so that the new attempt can succeed.
    await page.unroute(codeFile);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await app.expectScreen('Home');
  });
});

test.describe('addresses', () => {
  test('a reload on the hub reads the event message: the countdown shows', async ({ app, programme, page }) => {
    // This is ten days and half an hour before December 11th, 9:30 AM IST, the date the home card
    // shows in the tests below, so there is time left to count down.
    await programme.fixClock(new Date('2020-12-01T09:00:00+05:30'));
    await app.open('corvana');
    await page.reload();
    await app.expectScreen('Corvana');
    await expect(programme.countdownCaptions()).toHaveText(['DAYS', 'HRS', 'MINS', 'SECS']);
  });

  test('signed out, a members\' screen\'s address opens the sign-in screen above home', async ({ app }) => {
    await app.open('prototypes');
    await app.expectScreen('Sign In');
    await app.closeModal();
    await app.expectScreen('Home');
  });

  test('signed in, the same address opens the screen', async ({ app }) => {
    // The session is stored before the address is opened; without it this would be the signed-out
    // case above.
    await app.seedSession({ token: 'stored-token', info: sampleProfile });
    await app.open('prototypes');
    await app.expectScreen('Prototypes');
  });

  test('the offline screen\'s address is never a root: BACK goes home', async ({ app }) => {
    await app.open('no-network');
    await app.expectScreen('!! No Network');
    await app.tap('BACK');
    await app.expectScreen('Home');
  });

  // None of these can be percent-decoded: the first two end on a bare `%`, in the third `%?i` is
  // not hexadecimal, and the last breaks off a three-byte character after one digit of its third
  // byte.
  for (const malformed of ['%', 'proto%', 'proto%?id=I-2020-00105', '%E0%A4%A']) {
    test(`a malformed address (#/${malformed}) starts the app on home, and a reload too`, async ({ app, home, page }) => {
      const errors: string[] = [];
      // Collects uncaught page errors from before the first start, so the empty list at the end
      // covers both starts.
      page.on('pageerror', (error) => errors.push(error.message));
      await app.open(malformed);
      await app.expectScreen('Home');
      await home.expectLoaded();
      await expect(app.startFailure()).toHaveCount(0);
      expect(await app.address()).toBe('#/home');
      // Changing only the part after `#` does not load the page anew, so the reload is what makes
      // the app start again.
      await page.goto(`/#/${malformed}`);
      await page.reload();
      await app.expectScreen('Home');
      await expect(app.startFailure()).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a malformed address typed while the app runs leaves the screen shown, and its address', async ({ app }) => {
    await app.open();
    await app.menu.choose("App'ers");
    await app.expectScreen('App Developers');
    await app.goTo('#/proto%');
    // The address is put back some time after the change, so it is read repeatedly until it
    // matches.
    await expect.poll(() => app.address()).toBe('#/appers');
    await app.expectScreen('App Developers');
    // Moving on to another screen shows that navigation still works after the refused address.
    await app.menu.choose('Contact Us');
    await app.expectScreen('Contact Us');
  });

  test('an address opened while the app runs goes through the same guards', async ({ app, page }) => {
    await app.open();
    await app.expectScreen('Home');
    // Setting the hash inside the page keeps the app running, so the guard is met by a navigation
    // and not by a start. No session is stored, hence Sign In.
    await page.evaluate(() => (location.hash = '#/summit-news'));
    await app.expectScreen('Sign In');
  });
});

test.describe('a new deployment', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an open app offers the new version, and Reload shows its label', async ({ app, contactUs, page }) => {
    // The two longest waits below may take 40 and 30 seconds on their own.
    test.setTimeout(90_000);
    const deployment = new Deployment(builtApp);
    const url = await deployment.start();
    try {
      await page.goto(url);
      await app.expectScreen('Home');
      await app.stays();
      // The controller is null until a worker has taken charge of the page; the build is swapped
      // only after that.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 40_000 });
      await app.menu.open();
      await expect(app.menu.version()).toHaveText('Velto');
      await app.menu.choose('Contact Us');
      await contactUs.type('A question that must survive');

      // The second build is served at the same address, so the open page keeps its origin and its
      // worker.
      deployment.root = secondBuild('Norva');
      // Only the event is sent, the page's visibility does not change; it stands in for the user
      // coming back to the app.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const prompt = app.toast('A new version is available');
      await expect(prompt).toBeVisible({ timeout: 30_000 });
      await page.screenshot({ path: `${shots}/new-version.png` });
      // Nothing reloads by itself: after another exchange with the worker, the text typed is still there.
      await workerRoundTrip(page);
      await expect(contactUs.area()).toHaveValue('A question that must survive');

      await prompt.getByRole('button', { name: 'Reload' }).click();
      await app.expectScreen('Contact Us');
      await app.menu.open();
      await expect(app.menu.version()).toHaveText('Norva');
    } finally {
      await deployment.stop();
    }
  });
});

test.describe('the home\'s top painted before the code runs', () => {
  // Each entry is a title, the copy to put in storage (undefined for the server's own page) and
  // the sentence expected. The stored `3rd:1` and `10:15` come out as January 3rd and 10:15 AM; as
  // this differs from the server's date, the sentence tells which source was painted.
  const copies: [string, Record<string, string> | undefined, RegExp][] = [
    ['the server\'s message, written into the page', undefined, /planned on December 11th 2020 @ 9:30 AM IST/],
    ['a page without it (as the service worker keeps it): the phone\'s last copy of the message', { message: 'm', eventDay: '3rd:1', eventTime: '10:15' }, /planned on January 3rd 2020 @ 10:15 AM IST/],
  ];
  for (const [what, copy, sentence] of copies) {
    test(`${what}: the summit card with its date, where the home draws it, before the code runs`, async ({ app, page }) => {
      const release = await holdCode(page);
      if (copy) {
        // An init script runs before the page's own scripts, so the copy is already in storage
        // when the page first looks for it.
        await page.addInitScript((value) => {
          localStorage.setItem('CapacitorStorage.keptCopy:message', JSON.stringify({ value, readAt: 1 }));
        }, copy);
        await openBuiltPage(page, appServer.url);
      } else await page.goto('/', { waitUntil: 'commit' });
      const painted = app.paintedHome().locator('.summit-sentence');
      await expect(painted).toHaveText(sentence);
      // Measured before the release, because the painted home is removed once the app takes over.
      const paintedBox = await painted.boundingBox();
      release();
      await app.expectScreen('Home');
      await expect(app.paintedHome()).toHaveCount(0);
      const ownBox = await app.screen().locator('.summit-sentence').boundingBox();
      // A shift of less than one pixel is allowed on each side: 16 against 16.4 passes, 16 against
      // 17 fails.
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(ownBox![side] - paintedBox![side])).toBeLessThan(1);
    });
  }

  test('a tap on its menu button before the code runs opens the menu once the app is up', async ({ app, page }) => {
    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await app.paintedHome().getByRole('button', { name: 'Menu' }).click();
    release();
    await expect(app.menu.panel()).toHaveClass(/show-menu/);
    await expect(app.menu.items()).toContainText(['Home', 'Corvana']);
  });

  test('the app\'s code cut off on its way: asked for again, the app comes up without a reload, and a tap made meanwhile opens the menu', async ({ app, page }) => {
    let asked = 0;
    // Only the first request is cut off; later ones go through, with or without a query.
    await page.route(/\/main-[^/]+\.js(\?[^/]*)?$/, (route) => (++asked === 1 ? route.abort('connectionreset') : route.continue()));
    await page.goto('/');
    await expect(app.paintedHome().locator('.summit-sentence')).toHaveText(/planned on December 11th 2020/);
    await app.paintedHome().getByRole('button', { name: 'Menu' }).click();
    await expect(app.menu.panel()).toHaveClass(/show-menu/, { timeout: 10_000 });
    await expect(app.menu.items()).toContainText(['Home', 'Corvana']);
    // At least two requests prove that the first was lost and the file was asked for again.
    expect(asked).toBeGreaterThanOrEqual(2);
  });

  test('a tap on its menu button after the app has started but before home is built opens the menu once home is up', async ({ app, page }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the file the home is imported from (its code comes with main, the file hands it on):
    // the root is up, the home not yet built.
    await page.route(codeFile, async (route) => {
      // The file is fetched here so that its text can be read: one containing `export{a as
      // HomePage}` is held, the others are passed on at once.
      const response = await route.fetch();
      if (/export\{[^}]*\bas HomePage\b/.test(await response.text())) await released;
      await route.fulfill({ response }).catch(() => undefined);
    });
    await page.goto('/', { waitUntil: 'commit' });
    // The menu element shows that the app's root is up, so the tap falls between the start and the
    // building of home.
    await expect(page.locator('ion-menu')).toBeAttached();
    await app.paintedHome().getByRole('button', { name: 'Menu' }).click();
    release();
    await expect(app.menu.panel()).toHaveClass(/show-menu/);
    await expect(app.menu.items()).toContainText(['Home', 'Corvana']);
    await expect(app.paintedHome()).toHaveCount(0);
    await expect(app.screen().locator('.summit-sentence')).toContainText(/planned on December 11th 2020/);
  });

  test('on the way to another screen, the plain splash: no home painted', async ({ app, page }) => {
    const release = await holdCode(page);
    await page.goto('/#/my-corvana', { waitUntil: 'commit' });
    await expect(page.locator('#app-splash')).toBeAttached();
    // Checked only once the splash is there, since a page still empty would pass as well.
    await expect(app.paintedHome()).toHaveCount(0);
    release();
    await app.expectScreen('My Corvana');
  });
});
