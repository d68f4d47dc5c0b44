import { expect, type Download, type Locator } from '@playwright/test';
import { Robot } from './app.robot';
import { seed } from './programme.robot';

/** The stored form of one star, as the app keeps it on the phone. */
export interface StoredStar {
  key: string;
  kind: 'agenda' | 'talk' | 'quiz' | 'prototype' | 'design';
  title: string;
  subtitle?: string;
  start?: { year: number; month: number; day: number; hours: number; minutes: number };
  end?: { year: number; month: number; day: number; hours: number; minutes: number };
  room?: string;
  address?: string;
  open: { screen: string; params: Record<string, string> };
  reminderId: number;
  gone?: boolean;
}

/** Three stars of three kinds, as starring them from their screens would keep them. */
export const sampleStars: StoredStar[] = [
  {
    key: 'prototype:I-2020-00105', kind: 'prototype', title: 'GuestGate: Wi-Fi for visitors in one tap', subtitle: 'ID:I-2020-00105',
    open: { screen: 'ProtoPage', params: { id: 'I-2020-00105', frontrunner: 'False' } }, reminderId: 1000,
  },
  {
    key: 'agenda:2:Keynote: Silicon at the edge', kind: 'agenda', title: 'Keynote: Silicon at the edge', subtitle: 'Mireille Castellanos',
    start: { year: 2020, month: 12, day: 11, hours: 10, minutes: 15 }, end: { year: 2020, month: 12, day: 11, hours: 10, minutes: 45 },
    open: { screen: 'TechAgendaPage', params: { slot: 'agenda:2:Keynote: Silicon at the edge' } }, reminderId: 1001,
  },
  {
    key: 'talk:4:Kwame Asante-Boateng', kind: 'talk', title: 'Wi-Fi 6 in crowded apartments', subtitle: 'Kwame Asante-Boateng',
    start: { year: 2020, month: 11, day: 26, hours: 16, minutes: 30 }, end: { year: 2020, month: 11, day: 26, hours: 17, minutes: 30 },
    open: { screen: 'TechTalksPage', params: { talk: 'talk:4:Kwame Asante-Boateng' } }, reminderId: 1002,
  },
];

const at = (month: number, day: number, hours: number, minutes: number) => ({ year: 2020, month, day, hours, minutes });

/**
 * A plan on the afternoon of the third quiz: the opening talk is long over, and the server has
 * moved the Wi-Fi talk onto the quiz's evening, so the two clash; the keynote's slot names its room.
 */
export const planWithClash = {
  /** Tue, Nov 24, 12:00 IST. */
  now: new Date('2020-11-24T06:30:00Z'),
  stars: [
    {
      key: 'talk:0:Arjun Mehta-Rossi', kind: 'talk', title: 'Opening talk: the next ten years of the smart home', subtitle: 'Arjun Mehta-Rossi',
      start: at(10, 29, 16, 30), end: at(10, 29, 17, 30), open: { screen: 'TechTalksPage', params: { talk: 'talk:0:Arjun Mehta-Rossi' } }, reminderId: 1000,
    },
    { ...sampleStars[2], reminderId: 1001 },
    {
      key: 'quiz:3:Quiz Series Event #3', kind: 'quiz', title: 'Quiz Series Event #3',
      start: at(11, 24, 16, 0), end: at(11, 24, 17, 0), open: { screen: 'QuizEventsPage', params: { quiz: 'quiz:3:Quiz Series Event #3' } }, reminderId: 1002,
    },
    { ...sampleStars[1], reminderId: 1003 },
  ] as StoredStar[],
  /** The talks as the server now lists them. */
  talks: () =>
    seed<{ name: string; date: string }[]>('TechTalks.json').map((talk) =>
      talk.name === 'Kwame Asante-Boateng' ? { ...talk, date: 'Tuesday, November 24, 2020' } : talk,
    ),
};

/** The stars of any screen, and the My Corvana screen. */
export class MyCorvanaRobot extends Robot {
  /** The plan of `planWithClash`: its stars, its clock and the server's moved talk. */
  async seedPlanWithClash(): Promise<void> {
    await this.page.clock.setFixedTime(planWithClash.now);
    await this.page.route('**/apps/halvern/TechTalks', (route) => route.fulfill({ json: planWithClash.talks() }));
    await this.seedStars(planWithClash.stars);
  }

  notes(title: string): Locator {
    return this.row(title).locator('.ended-note, .clash-note');
  }

  /** Stores stars on the phone before the app starts. */
  async seedStars(items: StoredStar[]): Promise<void> {
    // The function runs inside the page and cannot see this scope, so the stars go in as its
    // argument. Three stars give a next reminder id of 1003, just past the samples' 1000 to 1002.
    await this.page.addInitScript((stored) => {
      // The script runs again on every load; without this check a reload would undo stars changed
      // during the test.
      if (!localStorage.getItem('CapacitorStorage.myCorvana')) localStorage.setItem('CapacitorStorage.myCorvana', JSON.stringify(stored));
    }, { items, nextReminderId: 1000 + items.length, asked: true });
  }

  /** The star inside a part of the screen, whatever its state: its name ends with the item's title. */
  star(within: Locator): Locator {
    return within.getByRole('button', { name: /^(Add to|Remove from) My Corvana: / });
  }

  async expectStarred(within: Locator, starred: boolean): Promise<void> {
    await expect(this.star(within)).toHaveAccessibleName(starred ? /^Remove from My Corvana: ./ : /^Add to My Corvana: ./);
  }

  async toggle(within: Locator): Promise<void> {
    await this.star(within).click();
  }

  screen(): Locator {
    return this.app.screenOf('page-my-corvana');
  }

  rows(): Locator {
    return this.screen().locator('li.plan-row');
  }

  /** The row whose title holds the text (not one whose notes name it). */
  row(title: string): Locator {
    return this.rows().filter({ has: this.page.locator('.title', { hasText: title }) });
  }

  async titles(): Promise<string[]> {
    // Reads at once without waiting: rows not yet drawn give an empty list.
    return (await this.rows().locator('.title').allInnerTexts()).map((text) => text.trim());
  }

  async open(): Promise<void> {
    await this.app.menu.choose('My Corvana');
    await this.app.expectScreen('My Corvana');
  }

  async openRow(title: string): Promise<void> {
    await this.row(title).locator('button.open').click();
  }

  emptyState(): Locator {
    return this.screen().locator('ion-card.empty');
  }

  /** Taps "Add all to calendar" and reads the file it saves (the app says it saved it). */
  async downloadCalendar(): Promise<{ name: string; text: string }> {
    const download: Promise<Download> = this.page.waitForEvent('download');
    await this.screen().getByRole('button', { name: 'Add all to calendar' }).click();
    const file = await download;
    const text = (await (await file.createReadStream()).toArray()).join('');
    await expect(this.app.toast(`Saved ${file.suggestedFilename()}`)).toBeVisible();
    return { name: file.suggestedFilename(), text };
  }
}
