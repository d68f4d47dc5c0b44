import { expect, type Locator } from '@playwright/test';
import { Robot } from './app.robot';

/** The showcase list and detail screens (prototypes and designathon). */
export class ShowcaseRobot extends Robot {
  /** The list's cards shown in its view (those under "Close matches" apart). */
  cards(): Locator {
    return this.app.screen().locator('.column > .entry-wrap:not([hidden]) > ion-card.entry');
  }

  /** The "What is it?" card above the entries. */
  introCard(): Locator {
    return this.app.screen().locator('ion-card').first();
  }

  card(pid: string): Locator {
    return this.cards().filter({ hasText: `ID:${pid}` });
  }

  /** The team's names on an entry's card. */
  names(pid: string): Locator {
    return this.card(pid).locator('.names');
  }

  /** The identifiers on the cards shown, in order ("I-2020-00101", …). */
  async shownIds(): Promise<string[]> {
    // The text itself: a card out of view is not rendered (content-visibility), so it has no inner text yet.
    const headers = await this.cards().locator('.pid').allTextContents();
    return headers.map((text) => text.trim().replace(/^ID:/, ''));
  }

  async expectCardCount(count: number): Promise<void> {
    await expect(this.cards()).toHaveCount(count);
  }

  /** Scrolls the list to its end, which fires the load-more trigger. */
  async scrollToEnd(): Promise<void> {
    await this.app.scrollToEnd();
  }

  /**
   * Scrolls to the end and returns once the load-more trigger has fired and the screen has
   * completed it (Ionic marks the trigger loading until then), a frame after that for the list.
   */
  async loadMore(): Promise<void> {
    type Trigger = HTMLElement & { completed?: Promise<void> };
    const trigger = this.app.screen().locator('ion-infinite-scroll');
    await trigger.evaluate((element: Trigger) => {
      element.completed = new Promise((resolve) => {
        element.addEventListener('ionInfinite', () => {
          let loading = false;
          const watch = new MutationObserver(() => {
            if (element.classList.contains('infinite-scroll-loading')) return void (loading = true);
            if (!loading) return;
            watch.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          });
          watch.observe(element, { attributes: true, attributeFilter: ['class'] });
        }, { once: true });
      });
    });
    await this.scrollToEnd();
    await trigger.evaluate((element: Trigger) => element.completed);
  }

  /**
   * Scrolls to the end and answers what the load-more indicator says while the next page is
   * on its way (read as the trigger turns to loading), and whether it is shown.
   */
  async loadMoreNotice(): Promise<{ text: string; shown: boolean }> {
    const trigger = this.app.screen().locator('ion-infinite-scroll');
    const notice = trigger.evaluate((element) => new Promise<{ text: string; shown: boolean }>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!element.classList.contains('infinite-scroll-loading')) return;
        watch.disconnect();
        requestAnimationFrame(() => {
          const text = element.querySelector('.infinite-loading-text');
          const box = text?.getBoundingClientRect();
          resolve({ text: text?.textContent?.trim() ?? '', shown: !!box && box.height > 0 && getComputedStyle(text!).visibility !== 'hidden' });
        });
      });
      watch.observe(element, { attributes: true, attributeFilter: ['class'] });
    }));
    await this.scrollToEnd();
    return notice;
  }

  searchField(): Locator {
    return this.app.screen().locator('ion-searchbar input');
  }

  async search(text: string): Promise<void> {
    await this.searchField().fill(text);
  }

  /** The search field's cancel (clear) control. */
  async cancelSearch(): Promise<void> {
    await this.app.screen().locator('ion-searchbar .searchbar-clear-button').click();
  }

  async chooseView(label: 'All' | 'Front-Runners'): Promise<void> {
    await this.app.screen().locator('ion-segment-button').filter({ hasText: label }).click();
  }

  frontRunnerMessage(): Locator {
    return this.app.screen().getByTestId('front-runner-message');
  }

  async openCard(pid: string): Promise<void> {
    await this.card(pid).click();
  }

  /** Back from the detail screen to the list. */
  async back(): Promise<void> {
    await this.app.backButton().click();
  }

  /** The detail screen's abstract. */
  abstract(): Locator {
    return this.app.screen().locator('.abstract');
  }

  /** The detail screen's card with the team picture. */
  photoCard(): Locator {
    return this.app.screen().locator('ion-card.photo');
  }

  /** The slides or video button of the detail screen. */
  detailButton(caption: 'slides' | 'video'): Locator {
    return this.app.screen().locator('ion-button.action').filter({ hasText: caption });
  }

  teamPicture(): Locator {
    return this.app.screen().getByRole('img', { name: 'Team picture' });
  }

  /** The detail screen's "Rate this prototype" and "Find it on the floor map" controls. */
  rateButton(): Locator {
    return this.app.screen().getByRole('button', { name: 'Rate this prototype' });
  }

  mapButton(): Locator {
    return this.app.screen().getByRole('button', { name: 'Find it on the floor map' });
  }

  /** The list's "My ratings" control. */
  myRatingsButton(): Locator {
    return this.app.screen().getByRole('button', { name: 'My ratings' });
  }

  /** The sentence under the search field when a search matches nothing. */
  noMatch(): Locator {
    return this.app.screen().locator('.no-match');
  }

  /** The "Close matches" heading and the cards under it: a search that matches nothing as typed. */
  closeMatches(): { heading: Locator; cards: Locator } {
    const section = this.app.screen().locator('.close-matches');
    return { heading: section.getByRole('heading', { name: 'Close matches' }), cards: section.locator('ion-card.entry') };
  }
}
