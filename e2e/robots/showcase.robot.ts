import { expect, type Locator, type Page } from '@playwright/test';
import type { AppRobot } from './app.robot';

/** The showcase list and detail screens (prototypes and designathon). */
export class ShowcaseRobot {
  constructor(private readonly app: AppRobot) {}

  private get page(): Page {
    return this.app.page;
  }

  cards(): Locator {
    return this.app.screen().locator('ion-card.entry');
  }

  /** The identifiers on the cards shown, in order ("I-2020-00101", …). */
  async shownIds(): Promise<string[]> {
    const headers = await this.cards().locator('.pid').allInnerTexts();
    return headers.map((text) => text.trim().replace(/^ID:/, ''));
  }

  async expectCardCount(count: number): Promise<void> {
    await expect(this.cards()).toHaveCount(count);
  }

  /** Scrolls the list to its end, which fires the load-more trigger. */
  async scrollToEnd(): Promise<void> {
    await this.app.screen().locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  }

  async search(text: string): Promise<void> {
    await this.app.screen().locator('ion-searchbar input').fill(text);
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
    await this.cards().filter({ hasText: `ID:${pid}` }).click();
  }

  /** The slides or video button of the detail screen. */
  detailButton(caption: 'slides' | 'video'): Locator {
    return this.app.screen().locator('ion-button.action').filter({ hasText: caption });
  }

  teamPicture(): Locator {
    return this.app.screen().getByRole('img', { name: 'Team picture' });
  }
}
