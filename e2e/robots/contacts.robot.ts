import { expect, type Locator, type Page, type Request } from '@playwright/test';
import type { AppRobot } from './app.robot';

const contentServer = 'http://127.0.0.1:3800';

/**
 * When the build under test is served from another origin than the content
 * server, and the server's CORS list does not name it, relays the server's
 * answers with that origin allowed. The server itself still answers every request.
 */
export async function allowAppOrigin(page: Page, appURL: string): Promise<void> {
  const origin = new URL(appURL).origin;
  if (origin === contentServer) return;
  await page.route(`${contentServer}/apps/**`, async (route) => {
    const cors = { 'access-control-allow-origin': origin, 'access-control-allow-headers': 'Content-Type, Authorization', 'access-control-allow-methods': 'GET, POST' };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    try {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, headers: { ...answer.headers(), ...cors } });
    } catch {
      await route.abort();
    }
  });
}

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

  entry(index: number): { topic: Locator; comment: Locator; by: Locator; when: Locator; card: Locator } {
    const card = this.entries().nth(index);
    return { card, topic: card.locator('.topic'), comment: card.locator('.comment'), by: card.locator('.by'), when: card.locator('.when') };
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
