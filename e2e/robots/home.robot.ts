import { expect, type Locator, type Page } from '@playwright/test';

const home = (page: Page) => page.locator('page-home').filter({ visible: true }).last();

/** The home screen: its cards, the summit sentence, the slide shows and the arrows. */
export class HomeRobot {
  constructor(private readonly page: Page) {}

  card(title: string): Locator {
    return home(this.page).locator('ion-card').filter({ has: this.page.locator('ion-card-title', { hasText: title }) });
  }

  cardTitles(): Promise<string[]> {
    return home(this.page).locator('ion-card ion-card-title').allInnerTexts();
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

  async newsTexts(): Promise<string[]> {
    return (await this.newsSlides().allInnerTexts()).map((t) => t.trim());
  }

  photoSlides(): Locator {
    return this.card('Halvern 2019').locator('swiper-slide');
  }

  /** The `src` of the photo in view. */
  activePhoto(): Promise<string | null> {
    return this.card('Halvern 2019').locator('swiper-slide.swiper-slide-active img').getAttribute('src');
  }

  /** Scrolls a card's slide show into view: a show starts once it comes near the visible area. */
  async showSlides(card: 'Halvern 2019' | 'Summit News'): Promise<void> {
    await this.card(card).locator('swiper-container').scrollIntoViewIfNeeded();
  }

  pageDots(card: string): Locator {
    return this.card(card).locator('swiper-container').locator('.swiper-pagination-bullet');
  }

  async arrow(card: 'Tarq Quelmar' | 'Corvana 2020' | 'Summit News'): Promise<void> {
    await this.card(card).locator('ion-card-header ion-button').click();
  }

  async webSiteArrow(): Promise<void> {
    await home(this.page).getByRole('button', { name: 'Open the Quelmar web site' }).click();
  }

  async tapCouncilLogo(): Promise<void> {
    await home(this.page).getByRole('button', { name: /Tarq logo/ }).click();
  }

  viewerPicture(): Locator {
    return this.page.locator('ion-modal app-picture-viewer img');
  }

  /** Settled: the loading overlay has gone. */
  async expectLoaded(): Promise<void> {
    await expect(home(this.page)).toBeVisible();
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }
}

/** The news list screen. */
export class SummitNewsRobot {
  constructor(private readonly page: Page) {}

  cards(): Locator {
    return this.page.locator('page-summit-news').filter({ visible: true }).last().locator('ion-card');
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
