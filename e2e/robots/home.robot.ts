import { expect, type Locator, type Page } from '@playwright/test';
import { Robot } from './app.robot';

/** The home screen: its cards, the summit sentence, the slide shows and the arrows. */
export class HomeRobot extends Robot {
  private get home(): Locator {
    return this.app.screenOf('page-home');
  }

  card(title: string): Locator {
    return this.home.locator('ion-card').filter({ has: this.page.locator('ion-card-title', { hasText: title }) });
  }

  /** The cards' titles (the cards below the summit card come in an idle moment after it). */
  cardTitles(): Locator {
    return this.home.locator('ion-card ion-card-title');
  }

  /** Home screens in the navigation stack (choosing "Home" replaces the one there). */
  stacked(): Locator {
    return this.page.locator('ion-nav > page-home');
  }

  sentence(): Locator {
    return this.card('Corvana 2020').locator('.summit-sentence');
  }

  remainingDays(): Locator {
    return this.card('Corvana 2020').getByText('Remaining Days:');
  }

  remDay(): Locator {
    return this.card('Corvana 2020').locator('.rem-day');
  }

  newsSlides(): Locator {
    return this.card('Summit News').locator('swiper-slide');
  }

  /** The news slides' texts as shown, once the show has started (its code comes when it is scrolled near). */
  async newsTexts(): Promise<string[]> {
    await this.showStarted('Summit News');
    // The characters as they are in the page.
    return this.newsSlides().locator('.news-text').allTextContents();
  }

  photoSlides(): Locator {
    return this.card('Halvern 2019').locator('swiper-slide');
  }

  /** The `src` of the photo in view. */
  activePhoto(): Promise<string | null> {
    return this.card('Halvern 2019').locator('swiper-slide.swiper-slide-active img').getAttribute('src');
  }

  /** Whether the photo in view has been drawn (its picture arrived), not just laid out. */
  activePhotoDrawn(): Promise<boolean> {
    return this.card('Halvern 2019').locator('swiper-slide.swiper-slide-active img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  }

  /** Scrolls a card's slide show into view: a show starts once it comes near the visible area. */
  async showSlides(card: 'Halvern 2019' | 'Summit News'): Promise<void> {
    await this.slideShow(card).scrollIntoViewIfNeeded();
  }

  /** Waits until a card's show has been set up (Swiper rearranges the slides while it starts). */
  async showStarted(card: 'Halvern 2019' | 'Summit News'): Promise<void> {
    await expect.poll(() => this.slideShow(card).evaluate((show) => (show as { swiper?: { initialized?: boolean } }).swiper?.initialized === true)).toBe(true);
  }

  slideShow(card: string): Locator {
    return this.card(card).locator('swiper-container');
  }

  /** Scrolls the screen to its end, where the news show is; again while the screen grows (pictures arriving, shows starting). */
  async scrollToBottom(): Promise<void> {
    const content = this.home.locator('ion-content');
    const scrolledBefore = () =>
      content.evaluate(async (element) => {
        const ionContent = element as HTMLIonContentElement;
        const scroller = await ionContent.getScrollElement();
        const atEnd = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1;
        await ionContent.scrollToBottom(0);
        return atEnd;
      });
    await expect.poll(scrolledBefore).toBe(true);
  }

  pageDots(card: string): Locator {
    return this.slideShow(card).locator('.swiper-pagination-bullet');
  }

  arrowButton(card: 'Tarq Quelmar' | 'Corvana 2020' | 'Summit News'): Locator {
    return this.card(card).locator('ion-card-header ion-button');
  }

  async arrow(card: 'Tarq Quelmar' | 'Corvana 2020' | 'Summit News'): Promise<void> {
    await this.arrowButton(card).click();
  }

  async webSiteArrow(): Promise<void> {
    await this.home.getByRole('button', { name: 'Open the Quelmar web site' }).click();
  }

  async tapCouncilLogo(): Promise<void> {
    await this.home.getByRole('button', { name: /Tarq logo/ }).click();
  }

  /** The full-screen picture viewer the logo opens. */
  viewer(): Locator {
    return this.app.modals().locator('app-picture-viewer');
  }

  viewerPicture(): Locator {
    return this.viewer().locator('img');
  }

  async closeViewer(): Promise<void> {
    await this.page.getByRole('button', { name: 'Close picture' }).click();
  }

  /** Settled: the loading overlay has gone. */
  async expectLoaded(): Promise<void> {
    await expect(this.home).toBeVisible();
    await expect(this.app.loading()).toHaveCount(0);
  }
}

/** The news list screen. */
export class SummitNewsRobot extends Robot {
  cards(): Locator {
    return this.app.screenOf('page-summit-news').locator('ion-card');
  }

  titles(): Promise<string[]> {
    return this.cards().locator('ion-card-title').allInnerTexts();
  }

  /** The links under the cards, one per card that has one. */
  links(): Locator {
    return this.cards().locator('a.link');
  }

  /** Each card's style: 1 or 2 for the two card backgrounds, 0 for neither. */
  styles(): Promise<number[]> {
    return this.cards().evaluateAll((cards) => cards.map((c) => (c.classList.contains('cardBackground1') ? 1 : c.classList.contains('cardBackground2') ? 2 : 0)));
  }

  async back(): Promise<void> {
    await this.app.screen().getByRole('button', { name: 'Back' }).click();
  }
}

/** The answers of the content server the home screen reads, as the tests see them. */
export const homeEndpoints = /\/apps\/halvern\/(summitnews|message)$/;

/** The last segment of every content read whose address matches, in the order sent (filled as the app reads). */
export function recordReads(page: Page, endpoints: RegExp = homeEndpoints): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (endpoints.test(request.url())) reads.push(request.url().split('/').pop()!);
  });
  return reads;
}
