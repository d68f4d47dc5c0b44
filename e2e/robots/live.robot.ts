import { expect, type Locator, type Page } from '@playwright/test';
import { Robot } from './app.robot';
import type { PoolAccount } from './organisers.robot';

const API = 'http://127.0.0.1:3800/apps/halvern/';

/** A content list as the server answers it, with the tag an edit must name. */
export interface ServedList<T> {
  list: T[];
  etag: string;
}

/**
 * The organisers' content API, driven as a script of theirs would (an organiser's ID token):
 * edits against the list as read, announcements, and putting back what a test changed.
 */
export class ContentEditor {
  constructor(private readonly organiser: PoolAccount) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { authorization: `Bearer ${this.organiser.idToken}`, 'content-type': 'application/json', ...extra };
  }

  async read<T>(endpoint: string): Promise<ServedList<T>> {
    const response = await fetch(API + endpoint, { headers: { 'cache-control': 'no-cache' } });
    expect(response.status, `GET ${endpoint}`).toBe(200);
    return { list: (await response.json()) as T[], etag: response.headers.get('etag')! };
  }

  /** Replaces the record at `index` with what `change` makes of it; answers how to put it back. */
  async edit<T>(endpoint: string, index: number, change: (record: T) => T): Promise<() => Promise<void>> {
    const { list, etag } = await this.read<T>(endpoint);
    const before = list[index];
    await this.put(endpoint, index, change(before), etag);
    return async () => this.put(endpoint, index, before, (await this.read<T>(endpoint)).etag);
  }

  /** Puts `record` at `index`, on the list as it is now. */
  async replace(endpoint: string, index: number, record: unknown): Promise<void> {
    await this.put(endpoint, index, record, (await this.read(endpoint)).etag);
  }

  private async put(endpoint: string, index: number, record: unknown, etag: string): Promise<void> {
    const response = await fetch(`${API}organisers/content/${endpoint}/${index}`, { method: 'PUT', headers: this.headers({ 'if-match': etag }), body: JSON.stringify(record) });
    expect(response.status, `PUT ${endpoint}/${index}: ${await response.clone().text()}`).toBe(200);
  }

  /** Sends an announcement; answers how to take it off the news again. */
  async announce(announcement: { title: string; description: string; link?: string }): Promise<() => Promise<void>> {
    const response = await fetch(`${API}organisers/announcements`, { method: 'POST', headers: this.headers(), body: JSON.stringify(announcement) });
    expect(response.status, `POST announcements: ${await response.clone().text()}`).toBe(201);
    return () => this.takeOffNews(announcement.title);
  }

  /** Takes the announcement of that title off the news, if it is there. */
  async takeOffNews(title: string): Promise<void> {
    const { list, etag } = await this.read<{ title: string; announcement?: boolean }>('summitnews');
    const index = list.findIndex((item) => item.announcement && item.title === title);
    if (index < 0) return;
    const removed = await fetch(`${API}organisers/content/summitnews/${index}`, {
      method: 'DELETE', headers: { authorization: `Bearer ${this.organiser.idToken}`, 'if-match': etag },
    });
    expect(removed.status, `DELETE the announcement: ${await removed.clone().text()}`).toBe(204);
  }
}

/** What the app does with the change stream, as a user sees it. */
export class LiveRobot extends Robot {
  /** Resolves once the app's change stream has been answered (the app listens from then on). */
  streamOpened(page: Page = this.page): Promise<unknown> {
    return page.waitForResponse((response) => /\/apps\/halvern\/changes(\?|$)/.test(response.url()) && response.status() === 200);
  }

  banner(): Locator {
    return this.page.locator('app-announcement-banner section.announcement-banner');
  }

  async tapBanner(name: 'Read' | 'Dismiss'): Promise<void> {
    await this.banner().getByRole('button', { name }).click();
  }

  /** Marks the page, so that a test can tell that it was not loaded again. */
  async markPage(): Promise<void> {
    await this.page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  }

  async expectSamePage(): Promise<void> {
    expect(await this.page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  }

  /** The visible screen's scroll position. */
  scrollTop(): Promise<number> {
    return this.app.screen().locator('ion-content').evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
  }

  /** The reminders the phone has pending, through the notifications plugin the app uses. */
  pendingReminders(): Promise<{ id: number; title: string; at: string }[]> {
    return this.page.evaluate(async () => {
      const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<{ notifications: { id: number; title: string; schedule?: { at?: string | Date } }[] }> }> } }).Capacitor.Plugins;
      const { notifications } = await plugins['LocalNotifications'].getPending();
      return notifications.map((n) => ({ id: n.id, title: n.title, at: new Date(n.schedule?.at ?? 0).toISOString() }));
    });
  }
}
