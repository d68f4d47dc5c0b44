import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { AppRobot, Robot } from './app.robot';

/** Addresses the app hands to the system (mailto:, tel:), in the order it opened them. */
export class SystemAddresses extends Robot {
  readonly opened: string[] = [];

  constructor(app: AppRobot | Page) {
    super(app);
    this.page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith('mailto:') || url.startsWith('tel:')) this.opened.push(url);
    });
  }

  async next(): Promise<string> {
    await expect.poll(() => this.opened.length).toBeGreaterThan(0);
    return this.opened.shift()!;
  }
}

/** A mailto: address taken apart: recipients and query fields, decoded. */
export function parseMailto(address: string): { to: string[]; fields: Record<string, string> } {
  const [head, query = ''] = address.replace(/^mailto:/, '').split('?');
  const fields = Object.fromEntries(query.split('&').filter(Boolean).map((pair) => {
    const [name, value] = pair.split('=');
    return [name, decodeURIComponent(value)];
  }));
  return { to: head.split(',').map(decodeURIComponent), fields };
}

/** The pop-over choices, the comment or message area, and Submit, shared by the two forms. */
class FormRobot extends Robot {
  /** The "Your Name: …" line above the form. */
  yourName(): Locator {
    return this.app.screen().locator('.your-name');
  }

  /** The comment or message area. */
  area(): Locator {
    return this.app.screen().locator('ion-textarea textarea:not(.cloned-input)');
  }

  async choose(field: string, label: string): Promise<void> {
    await this.app.screen().locator('ion-select').filter({ hasText: field }).click();
    const popover = this.page.locator('ion-popover').filter({ visible: true });
    await popover.getByText(label, { exact: true }).click();
    await expect(popover).toHaveCount(0);
  }

  selectValue(field: string): Promise<string | null> {
    return this.app.screen().locator('ion-select').filter({ hasText: field }).evaluate((el) => (el as HTMLIonSelectElement).value ?? null);
  }

  async type(text: string): Promise<void> {
    await this.area().fill(text);
  }

  /** Types as a user does, key by key, so the area's own limit applies. */
  async typeByKeyboard(text: string): Promise<void> {
    const area = this.area();
    await area.fill('');
    await area.focus();
    await this.page.keyboard.insertText(text);
  }

  counter(): Locator {
    return this.app.screen().locator('ion-textarea .counter');
  }

  text(): Promise<string> {
    return this.area().inputValue();
  }

  submitButton(): Locator {
    return this.app.screen().locator('ion-button.submit');
  }

  async submit(): Promise<void> {
    await this.submitButton().click();
  }
}

export class FeedbackRobot extends FormRobot {
  async open(): Promise<void> {
    await this.app.menu.choose('All Feedback');
    await this.app.expectScreen('All Feedback');
  }

  async close(): Promise<void> {
    await this.app.screen().getByRole('button', { name: 'Close' }).click();
    await expect(this.app.modals()).toHaveCount(0);
  }

  entries(): Locator {
    return this.app.screen().locator('ion-card.entry');
  }

  entry(index: number): WallEntry {
    return wallEntry(this.entries().nth(index));
  }

  /** The entries whose card holds the text. */
  entryWith(text: string): WallEntry {
    return wallEntry(this.entries().filter({ hasText: text }));
  }

  /** Every entry's comment. */
  comments(): Locator {
    return this.entries().locator('.comment');
  }

  /** Pictures and bold text inside the entries: what markup in a comment would make if it were not shown as text. */
  markupElements(): Locator {
    return this.entries().locator('img, b');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.entries().first()).toBeVisible();
  }

  /** Holds the next post until `release` is called; resolves with the request the app sent. */
  async holdNextPost(): Promise<{ request: Promise<Request>; release: () => void }> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let seen!: (request: Request) => void;
    const request = new Promise<Request>((resolve) => (seen = resolve));
    await this.page.route('**/apps/halvern/feedback/0', async (route) => {
      seen(route.request());
      await released;
      await route.fallback();
    }, { times: 1 });
    return { request, release };
  }
}

export class ContactUsRobot extends FormRobot {}

/** The parts of a feedback card on the wall. */
export interface WallEntry { card: Locator; topic: Locator; comment: Locator; by: Locator; when: Locator; sending: Locator }

function wallEntry(card: Locator): WallEntry {
  return {
    card, topic: card.locator('.topic'), comment: card.locator('.comment'), by: card.locator('.by'), when: card.locator('.when'),
    sending: card.locator('.sending-mark'),
  };
}

/** The tech council list: a card per member, whose logo unfolds the mail and phone buttons. */
export class TechCouncilRobot extends Robot {
  cards(): Locator {
    return this.app.screen().locator('ion-card.member');
  }

  card(name: string): Locator {
    return this.cards().filter({ hasText: name });
  }

  /** The contents of member cards in the first card style. */
  firstStyleContents(): Locator {
    return this.cards().locator('ion-card-content.cardBackground1');
  }

  /** Anything on the screen in the second card style. */
  secondStyle(): Locator {
    return this.app.screen().locator('.cardBackground2');
  }

  firstWithoutPhoto(): Locator {
    return this.cards().filter({ has: this.page.locator('ion-icon.no-photo') }).first();
  }

  /** The stand-in icon of a member without a photo. */
  noPhotoIcon(card: Locator): Locator {
    return card.locator('ion-icon.no-photo');
  }

  caption(card: Locator): Locator {
    return card.locator('.caption');
  }
}

/** The app developers' screen. */
export class AppersRobot extends Robot {
  /** The developers' mail links, in order. */
  mailLinks(): Locator {
    return this.app.screen().locator('.mail-link');
  }
}
