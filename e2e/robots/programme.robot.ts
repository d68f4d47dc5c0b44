import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator } from '@playwright/test';
import { Robot } from './app.robot';
import { HomeRobot } from './home.robot';

const seedDir = join(__dirname, '..', '..', 'content', 'seed');

/** A seed file of the content server, the data the app under test receives. */
export const seed = <T>(file: string): T => JSON.parse(readFileSync(join(seedDir, file), 'utf8')) as T;

/** The summit hub and the programme screens it opens. */
export class ProgrammeRobot extends Robot {
  /** The browser clock fixed at `now`; timers keep running. */
  async fixClock(now: Date): Promise<void> {
    await this.page.clock.setFixedTime(now);
  }

  /** Home first (its start-up read fills the event message), then the hub from the menu. */
  async openHub(): Promise<void> {
    await this.app.open();
    await this.app.expectScreen('Home');
    await expect(new HomeRobot(this.app).sentence()).toContainText('December 11th');
    await this.app.menu.choose('Corvana');
    await this.app.expectScreen('Corvana');
  }

  hub(): Locator {
    return this.app.screenOf('page-corvana');
  }

  /** One of the hub's entry buttons, by its name ("Open the tech talks", …). */
  hubEntry(name: string): Locator {
    return this.hub().getByRole('button', { name });
  }

  stateCard(): Locator {
    return this.hub().locator('ion-card.state-card');
  }

  stateTitle(): Locator {
    return this.stateCard().locator('ion-card-title');
  }

  /** The countdown's boxes, and the captions under their figures. */
  countdownBoxes(): Locator {
    return this.stateCard().locator('.box');
  }

  countdownCaptions(): Locator {
    return this.stateCard().locator('.caption');
  }

  figures(): Promise<string[]> {
    return this.countdownBoxes().allInnerTexts();
  }

  agendaRows(): Locator {
    return this.app.screenOf('page-tech-agenda').locator('ion-card.agenda-row');
  }

  async agendaRow(i: number): Promise<{ time: string; who: string; event: string; style: string }> {
    const row = this.agendaRows().nth(i);
    const text = (s: string) => row.locator(s).innerText();
    const style = (await row.getAttribute('class'))?.match(/cardBackground\d/)?.[0] ?? '';
    return { time: await text('.time'), who: await text('.who'), event: await text('.event'), style };
  }

  talks(): Locator {
    return this.app.screenOf('page-tech-talks').locator('ion-card.talk-card');
  }

  async openTalk(i: number): Promise<void> {
    await this.talks().nth(i).getByRole('button', { name: /^More about/ }).click();
  }

  seriesSections(): Locator {
    return this.quizScreen().locator('ion-card.series');
  }

  seriesDescription(i: number): Locator {
    return this.seriesSections().nth(i).locator('.description');
  }

  quizScreen(): Locator {
    return this.app.screenOf('page-quiz-events');
  }

  liveDate(): Locator {
    return this.quizScreen().locator('.live-date');
  }

  participants(): Locator {
    return this.quizScreen().locator('.participants');
  }

  /** The review panel's cards, with their titles and names. */
  reviewCards(): { cards: Locator; titles: Locator; names: Locator } {
    const cards = this.app.screen().locator('ion-card');
    return { cards, titles: cards.locator('ion-card-title'), names: cards.locator('.names') };
  }

  loadingOverlay(): Locator {
    return this.app.loading();
  }

  /** The hub's "Now:" and "Next:" lines, each its slot's title line. */
  nowNext(): { card: Locator; now: Locator; next: Locator } {
    const card = this.hub().locator('ion-card.now-next');
    return { card, now: card.locator('.slot.now .slot-line'), next: card.locator('.slot.next .slot-line') };
  }

  /** The agenda's row of the slot that is on. */
  agendaRowOn(): Locator {
    return this.app.screenOf('page-tech-agenda').locator('ion-card.agenda-row[aria-current="time"]');
  }
}
