import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppRobot } from './app.robot';

const seedDir = join(__dirname, '..', '..', 'content', 'seed');

/** A seed file of the content server, the data the app under test receives. */
export const seed = <T>(file: string): T => JSON.parse(readFileSync(join(seedDir, file), 'utf8')) as T;

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).last();

/** The summit hub and the programme screens it opens. */
export class ProgrammeRobot {
  constructor(private readonly app: AppRobot) {}

  private get page(): Page {
    return this.app.page;
  }

  /** The browser clock fixed at `now`; timers keep running. */
  async fixClock(now: Date): Promise<void> {
    await this.page.clock.setFixedTime(now);
  }

  /** Home first (its start-up read fills the event message), then the hub from the menu. */
  async openHub(): Promise<void> {
    await this.app.open();
    await this.app.expectScreen('Home');
    await expect(this.page.locator('page-home .summit-sentence').filter({ visible: true })).toContainText('December 11th');
    await this.app.menu.choose('Corvana');
    await this.app.expectScreen('Corvana');
  }

  hub(): Locator {
    return visible(this.page, 'page-corvana');
  }

  stateCard(): Locator {
    return this.hub().locator('ion-card.state-card');
  }

  figures(): Promise<string[]> {
    return this.stateCard().locator('.box').allInnerTexts();
  }

  agendaRows(): Locator {
    return visible(this.page, 'page-tech-agenda').locator('ion-card.agenda-row');
  }

  async agendaRow(i: number): Promise<{ time: string; who: string; event: string; style: string }> {
    const row = this.agendaRows().nth(i);
    const text = (s: string) => row.locator(s).innerText();
    const style = (await row.getAttribute('class'))?.match(/cardBackground\d/)?.[0] ?? '';
    return { time: await text('.time'), who: await text('.who'), event: await text('.event'), style };
  }

  talks(): Locator {
    return visible(this.page, 'page-tech-talks').locator('ion-card.talk-card');
  }

  async openTalk(i: number): Promise<void> {
    await this.talks().nth(i).getByRole('button', { name: /^More about/ }).click();
  }

  seriesSections(): Locator {
    return visible(this.page, 'page-quiz-events').locator('ion-card.series');
  }

  quizScreen(): Locator {
    return visible(this.page, 'page-quiz-events');
  }

  loadingOverlay(): Locator {
    return this.page.locator('ion-loading');
  }
}
