import { expect, type Locator, type Page } from '@playwright/test';

/** Everything a test does with the app as a whole: open it, the menu, the back key, connectivity, the session. */
export class AppRobot {
  readonly menu: MenuRobot;

  constructor(readonly page: Page) {
    this.menu = new MenuRobot(page);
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

  /** The title of the screen the user sees: the top modal's, else the top page's. */
  title(): Locator {
    return this.page.locator('ion-modal ion-title, ion-nav > .ion-page:not(.ion-page-hidden) ion-title').filter({ visible: true }).last();
  }

  async expectScreen(title: string): Promise<void> {
    await expect(this.title()).toHaveText(title);
  }

  /** The content area of the visible screen (top modal first). */
  screen(): Locator {
    return this.page.locator('ion-modal.show-modal, ion-nav > .ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
  }

  async tap(text: string): Promise<void> {
    await this.screen().getByText(text, { exact: true }).filter({ visible: true }).first().click();
  }

  /** Cuts the connection once the app has fetched every screen's code, as a packaged app has it. */
  async goOffline(): Promise<void> {
    await expect(this.page.locator('html[data-screens-loaded]')).toBeAttached({ timeout: 15_000 });
    await this.page.context().setOffline(true);
  }

  async goOnline(): Promise<void> {
    await this.page.context().setOffline(false);
  }

  /** The platform's hardware back key, as the browser build receives it. */
  async backKey(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  toast(text: string | RegExp): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }
}

export class MenuRobot {
  constructor(private readonly page: Page) {}

  private get panel(): Locator {
    return this.page.locator('ion-menu');
  }

  async open(): Promise<void> {
    await this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').filter({ visible: true }).first().click();
    await expect(this.panel).toHaveClass(/show-menu/);
    // The menu counts as open once its animation has finished.
    await expect
      .poll(() => this.page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
  }

  async rows(): Promise<string[]> {
    await this.open();
    return (await this.panel.locator('ion-item ion-label').allInnerTexts()).map((t) => t.trim());
  }

  async choose(title: string): Promise<void> {
    if (!(await this.isOpen())) await this.open();
    await this.panel.locator('ion-item').filter({ hasText: title }).click();
    await this.expectClosed();
  }

  /** Open and settled; a menu still closing counts as closed once its animation ends. */
  async isOpen(): Promise<boolean> {
    await expect
      .poll(async () => {
        const shown = (await this.panel.getAttribute('class'))?.includes('show-menu') ?? false;
        const open = await this.page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());
        return shown === open;
      })
      .toBe(true);
    return this.page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());
  }

  async expectClosed(): Promise<void> {
    await expect(this.panel).not.toHaveClass(/show-menu/);
    await expect.poll(() => this.isOpen()).toBe(false);
  }
}
