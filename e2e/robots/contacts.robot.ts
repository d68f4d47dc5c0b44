import { expect, type Locator, type Page, type Request } from '@playwright/test';
import type { AppRobot } from './app.robot';

/** Addresses the app hands to the system (mailto:, tel:), in the order it opened them. */
export class SystemAddresses {
  readonly opened: string[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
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
class FormRobot {
  constructor(protected readonly app: AppRobot) {}

  protected get page(): Page {
    return this.app.page;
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
    await this.app.screen().locator('ion-textarea textarea:not(.cloned-input)').fill(text);
  }

  /** Types as a user does, key by key, so the area's own limit applies. */
  async typeByKeyboard(text: string): Promise<void> {
    const area = this.app.screen().locator('ion-textarea textarea:not(.cloned-input)');
    await area.fill('');
    await area.focus();
    await this.page.keyboard.insertText(text);
  }

  counter(): Locator {
    return this.app.screen().locator('ion-textarea .counter');
  }

  text(): Promise<string> {
    return this.app.screen().locator('ion-textarea textarea:not(.cloned-input)').inputValue();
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
    await expect(this.page.locator('ion-modal')).toHaveCount(0);
  }

  entries(): Locator {
    return this.app.screen().locator('ion-card.entry');
  }

  entry(index: number): { topic: Locator; comment: Locator; by: Locator; when: Locator; sending: Locator; card: Locator } {
    const card = this.entries().nth(index);
    return {
      card, topic: card.locator('.topic'), comment: card.locator('.comment'), by: card.locator('.by'), when: card.locator('.when'),
      sending: card.locator('.sending-mark'),
    };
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
