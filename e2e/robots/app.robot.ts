import { expect, type Locator, type Page, type Request } from '@playwright/test';

/**
 * What every robot is built from: the app robot of the page it drives (`new XRobot(app)`, or a
 * fixture of robots/fixtures.ts). A bare page is still taken, for specs written before that.
 */
export abstract class Robot {
  protected readonly app: AppRobot;

  constructor(app: AppRobot | Page) {
    this.app = app instanceof AppRobot ? app : new AppRobot(app);
  }

  protected get page(): Page {
    return this.app.page;
  }
}

/** Past the app's settled period of use (`restOfAppAfterMs`), after which it fetches the rest of its code. */
const PAST_SETTLED_USE_MS = 61_000;

/** Scripts requested and not yet answered, per page, counted from the moment the page's first robot is made. */
const scriptsInFlight = new WeakMap<Page, Set<Request>>();

function trackScripts(page: Page): Set<Request> {
  let inFlight = scriptsInFlight.get(page);
  if (!inFlight) {
    const pending = (inFlight = new Set<Request>());
    scriptsInFlight.set(page, pending);
    page.on('request', (request) => request.resourceType() === 'script' && pending.add(request));
    page.on('requestfinished', (request) => pending.delete(request));
    page.on('requestfailed', (request) => pending.delete(request));
  }
  return inFlight;
}

/** Everything a test does with the app as a whole: open it, the menu, the back key, connectivity, the session. */
export class AppRobot {
  readonly menu: MenuRobot;
  private readonly scripts: Set<Request>;

  constructor(readonly page: Page) {
    this.menu = new MenuRobot(this);
    this.scripts = trackScripts(page);
  }

  /** Opens the app, optionally at a screen's segment (`#/segment`). */
  async open(segment?: string): Promise<void> {
    await this.page.goto(segment ? `/#/${segment}` : '/');
    await expect(this.page.locator('ion-nav .ion-page').first()).toBeAttached();
  }

  /** Stores a session as the sign-in screen would, before the app starts. */
  async seedSession(session: { token?: string; info?: Record<string, unknown> }): Promise<void> {
    await this.page.addInitScript((s) => {
      if (s.token) localStorage.setItem('CapacitorStorage.userToken', JSON.stringify(s.token));
      if (s.info) localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(s.info));
    }, session);
  }

  /** The title of the screen the user sees (the top modal's, else the top page's), or of the screen given. */
  title(screen?: Locator): Locator {
    if (screen) return screen.locator('ion-title');
    return this.page.locator('ion-modal ion-title, ion-nav > .ion-page:not(.ion-page-hidden) ion-title').filter({ visible: true }).last();
  }

  async expectScreen(title: string): Promise<void> {
    await expect(this.title()).toHaveText(title);
  }

  /** The content area of the visible screen (top modal first). */
  screen(): Locator {
    return this.page.locator('ion-modal.show-modal, ion-nav > .ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
  }

  /** The visible instance of a screen by its element name (`page-home`, …). */
  screenOf(tag: string): Locator {
    return this.page.locator(tag).filter({ visible: true }).last();
  }

  async tap(text: string): Promise<void> {
    await this.screen().getByText(text, { exact: true }).filter({ visible: true }).first().click();
  }

  /** Every modal screen, shown or on its way in or out. */
  modals(): Locator {
    return this.page.locator('ion-modal');
  }

  /** The modal screens shown. */
  shownModals(): Locator {
    return this.page.locator('ion-modal.show-modal');
  }

  topModal(): Locator {
    return this.shownModals().last();
  }

  /** The "Share" control of the visible screen (the first, or the one named). */
  shareButton(name = 'Share'): Locator {
    return this.screen().getByRole('button', { name, exact: true }).first();
  }

  /** The in-app address: the part after "#". */
  async address(): Promise<string> {
    return this.page.evaluate(() => location.hash);
  }

  /** Moves the address as a typed or pasted one does (a new history entry). */
  async goTo(hash: string): Promise<void> {
    await this.page.evaluate((to) => (location.hash = to), hash);
  }

  /** The modal screen's close control, by its name "Close". */
  async closeModal(): Promise<void> {
    await this.modals().getByRole('button', { name: 'Close' }).click();
  }

  /** The menu button of a screen (the visible one unless told). */
  menuButton(screen: Locator = this.screen()): Locator {
    return screen.locator('ion-menu-button');
  }

  /** The back arrow in the visible screen's header. */
  backButton(): Locator {
    return this.screen().locator('ion-back-button');
  }

  /** The loading notice of lists still waiting for their content, on any visible screen. */
  listLoading(): Locator {
    return this.page.locator('app-list-states .loading').filter({ visible: true });
  }

  /** The spinner of a list still waiting for its content. */
  listSpinner(): Locator {
    return this.screen().locator('app-list-states ion-spinner');
  }

  /** The loading overlays: a screen's read panel over its content, and the overlays of sign-in and the like. */
  loading(): Locator {
    return this.page.locator('ion-loading, .read-overlay');
  }

  alert(): Locator {
    return this.page.locator('ion-alert');
  }

  toast(text: string | RegExp): Locator {
    return this.toasts().filter({ hasText: text });
  }

  toasts(): Locator {
    return this.page.locator('ion-toast');
  }

  /**
   * The toast with this text is on screen, and none of the visible screen's controls named
   * in `clearOf` lies under it (their boxes and the toast's do not overlap).
   */
  async expectToastClearOf(text: string | RegExp, clearOf: string[]): Promise<void> {
    const wrapper = this.toast(text).locator('.toast-wrapper').first();
    await expect(wrapper).toBeVisible();
    // Its entry animation done: where it stands.
    await expect.poll(() => wrapper.evaluate((w) => Number(getComputedStyle(w).opacity))).toBeGreaterThan(0.95);
    const toast = (await wrapper.boundingBox())!;
    for (const name of clearOf) {
      const control = (await this.screen().getByText(name, { exact: true }).filter({ visible: true }).first().boundingBox())!;
      const overlap = Math.min(toast.y + toast.height, control.y + control.height) - Math.max(toast.y, control.y);
      expect(overlap, `the toast (${toast.y}-${toast.y + toast.height}) over "${name}" (${control.y}-${control.y + control.height})`).toBeLessThanOrEqual(0);
    }
  }

  /** The message the splash shows when the app's code cannot start. */
  startFailure(): Locator {
    return this.page.locator('#app-splash .start-failure');
  }

  /** The home's top that index.html paints on the way to home, before the app's code runs. */
  paintedHome(): Locator {
    return this.page.locator('#app-splash.home');
  }

  /**
   * Cuts the connection once the app has fetched every screen's code, as a packaged app has it,
   * and returns once the page has heard that it is offline.
   */
  async goOffline(): Promise<void> {
    await this.stays();
    await this.setConnection(false);
  }

  /**
   * The visitor stays: unless a second screen has already brought them, the page's clock moves
   * past the settled period of use, and this returns once every screen's code is in.
   */
  async stays(): Promise<void> {
    const loaded = this.page.locator('html[data-screens-loaded]');
    if (!(await loaded.count())) {
      // The period starts once the first screen is up and the splash gone.
      await expect(this.page.locator('#app-splash')).toHaveCount(0);
      await this.page.clock.fastForward(PAST_SETTLED_USE_MS);
    }
    await expect(loaded).toBeAttached({ timeout: 15_000 });
  }

  /** Connects again; returns once the page has heard it. */
  async goOnline(): Promise<void> {
    await this.setConnection(true);
  }

  /** The browser's offline switch; waits for the page's own event, so that the app has seen the change. */
  async setConnection(online: boolean): Promise<void> {
    const event = online ? 'online' : 'offline';
    const changes = await this.page.evaluate((name) => {
      if (navigator.onLine === (name === 'online')) return false;
      const w = window as unknown as { connectionHeard?: Promise<void> };
      w.connectionHeard = new Promise((resolve) => addEventListener(name, () => resolve(), { once: true }));
      return true;
    }, event);
    await this.page.context().setOffline(!online);
    if (changes) await this.page.evaluate(() => (window as unknown as { connectionHeard?: Promise<void> }).connectionHeard);
  }

  /**
   * Waits until the page's code has settled: no script on its way, an idle moment of the page,
   * and still none on its way after it (a module's imports are asked for once it has arrived).
   */
  /** Contact Us's and App'ers's code, fetched right after the first screen, has come. */
  async menuScreensLoaded(): Promise<void> {
    await expect(this.page.locator('html[data-menu-screens-loaded]')).toBeAttached();
  }

  async codeSettled(): Promise<void> {
    for (let round = 0; round < 2; round++) {
      await expect.poll(() => this.scripts.size, { message: 'scripts still loading' }).toBe(0);
      await this.page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
    }
    await expect.poll(() => this.scripts.size, { message: 'scripts still loading' }).toBe(0);
  }

  /** Scrolls the visible screen to its start, or to its end. */
  async scrollToTop(): Promise<void> {
    await this.screen().locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  }

  async scrollToEnd(): Promise<void> {
    await this.screen().locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  }

  /** The visible screen's pull-to-refresh indicator. */
  refresher(): Locator {
    return this.screen().locator('ion-refresher');
  }

  /**
   * A finger on the visible screen's content (touch events through the browser's own input):
   * `pull` drags it down by so many pixels from where it is, `lift` lets go.
   */
  async touchContent(): Promise<{ pull: (distance: number) => Promise<void>; lift: () => Promise<void> }> {
    const box = (await this.screen().locator('ion-content').boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    // From the middle of the content: controls near its top (a segment) take a drag as their own.
    let y = Math.round(box.y + box.height / 3);
    const input = await this.page.context().newCDPSession(this.page);
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return {
      pull: async (distance) => {
        const steps = Math.max(1, Math.round(distance / 10));
        for (let step = 0; step < steps; step++) {
          y += distance / steps;
          await input.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y) }] });
          // A frame per step, as a finger moves: Ionic's gestures read the moves once per animation frame.
          await this.page.evaluate(() => new Promise(requestAnimationFrame));
        }
      },
      lift: async () => {
        await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await input.detach();
      },
    };
  }

  /** The platform's hardware back key, as the browser build receives it. */
  async backKey(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  /** The address of the web app manifest the page names. */
  manifestHref(): Promise<string | null> {
    return this.page.locator('link[rel="manifest"]').getAttribute('href');
  }

  /** The theme colour the page declares to the browser. */
  themeColor(): Promise<string | null> {
    return this.page.locator('meta[name="theme-color"]').first().getAttribute('content');
  }
}

export class MenuRobot extends Robot {
  panel(): Locator {
    return this.page.locator('ion-menu');
  }

  items(): Locator {
    return this.panel().locator('ion-item');
  }

  /** The version label in the menu's footer. */
  version(): Locator {
    return this.panel().locator('.version');
  }

  private menuIsOpen(): Promise<boolean> {
    return this.page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());
  }

  /** From 992 px wide the menu stands beside the screen: always shown, nothing to open or close. */
  private beside(): Promise<boolean> {
    return this.page.locator('ion-split-pane.split-pane-visible').isVisible();
  }

  async open(): Promise<void> {
    if (await this.beside()) return void (await expect(this.items().first()).toBeVisible());
    await this.app.menuButton(this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).filter({ visible: true }).first().click();
    await expect(this.panel()).toHaveClass(/show-menu/);
    // The menu counts as open once its animation has finished.
    await expect.poll(() => this.menuIsOpen()).toBe(true);
  }

  async rows(): Promise<string[]> {
    await this.open();
    return (await this.items().locator('ion-label').allInnerTexts()).map((t) => t.trim());
  }

  async choose(title: string): Promise<void> {
    if (!(await this.isOpen())) await this.open();
    // By the whole label: "Corvana" is also part of "My Corvana".
    await this.items().filter({ has: this.page.locator('ion-label').getByText(title, { exact: true }) }).click();
    if (!(await this.beside())) await this.expectClosed();
  }

  /**
   * A quick finger: taps the menu button, and `afterMs` later taps where the row stands once the
   * menu is in (touches straight to the screen, without waiting for the menu to settle).
   */
  async tapRowAsItSlidesIn(title: string, afterMs: number): Promise<void> {
    await this.open();
    const row = (await this.items().filter({ has: this.page.locator('ion-label').getByText(title, { exact: true }) }).boundingBox())!;
    await this.page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
    await this.expectClosed();
    const button = (await this.app.menuButton(this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).filter({ visible: true }).first().boundingBox())!;
    await this.page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await this.page.waitForTimeout(afterMs);
    await this.page.touchscreen.tap(row.x + 60, row.y + row.height / 2);
  }

  /** Open and settled; a menu still closing counts as closed once its animation ends. */
  async isOpen(): Promise<boolean> {
    await expect
      .poll(async () => {
        const shown = (await this.panel().getAttribute('class'))?.includes('show-menu') ?? false;
        return shown === (await this.menuIsOpen());
      })
      .toBe(true);
    return this.menuIsOpen();
  }

  async expectClosed(): Promise<void> {
    await expect(this.panel()).not.toHaveClass(/show-menu/);
    await expect.poll(() => this.isOpen()).toBe(false);
  }
}
