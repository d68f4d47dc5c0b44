import { Injectable, effect, inject } from '@angular/core';
import { REMINDER_PLUGIN } from '../core/local-notifications';
import { settings } from '../settings/settings';
import { addMinutes } from '../screen/calendar/calendar';
import { instantOf, timeLabels } from './plan-times';
import { StarStore, type StarredItem } from './star-store.service';
import type { PlanItem } from './plan-item';
import { PlanOpener } from './plan-opener.service';

interface Reminder {
  id: number;
  title: string;
  body: string;
  at: Date;
  key: string;
}

/** The reminder each starred timed item should have now: upcoming, and still in the programme. */
export function wantedReminders(items: readonly StarredItem[], now: Date): Reminder[] {
  const zone = settings.summitTimeZone;
  return items.flatMap((item) => {
    if (!item.start || item.gone) return [];
    const at = instantOf(addMinutes(item.start, -settings.reminderMinutesBefore), zone);
    if (at.getTime() <= now.getTime()) return [];
    const body = `In ${settings.reminderMinutesBefore} minutes: ${timeLabels(item.start, item.end, zone).summit}`;
    return [{ id: item.reminderId, title: item.title, body, at, key: item.key }];
  });
}

const granted = (display: string) => display === 'granted';

/**
 * Reminders before each starred timed item. The phone's pending notifications are brought
 * in line with the stars after every change: new stars scheduled, unstarred ones cancelled,
 * moved ones cancelled and scheduled at their new time. Nothing is asked at start: the
 * permission is requested once, when the first timed item is starred.
 */
@Injectable({ providedIn: 'root' })
export class RemindersService {
  private readonly plugin = inject(REMINDER_PLUGIN);
  private readonly stars = inject(StarStore);
  private readonly opener = inject(PlanOpener);
  private queue: Promise<void> = Promise.resolve();
  private listening = false;
  /** The clock; tests set it. */
  now = () => new Date();

  constructor() {
    effect(() => {
      const items = this.stars.items();
      void this.stars.ready.then(() => this.sync(items));
    });
    this.listen();
  }

  /**
   * Called once the app has started: the service then exists (its reminders scheduled again
   * where the platform forgets them, a browser tab) even before any screen shows a star.
   */
  start(): void {
    this.listen();
  }

  /** Taps on reminders open their items; registered once, whoever creates the service first. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.plugin
      .addListener('localNotificationActionPerformed', (action) => {
        const key = (action.notification.extra as { planKey?: unknown } | undefined)?.planKey;
        if (typeof key === 'string') void this.opener.openKey(key);
      })
      .catch(() => undefined);
  }

  /** A star was just set: the first timed one asks for the permission. */
  async starred(item: PlanItem): Promise<void> {
    if (!item.start || !(await this.stars.firstAsk())) return;
    try {
      const { display } = await this.plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await this.plugin.requestPermissions();
    } catch {
      // No notifications on this platform: stars and the calendar file still work.
      return;
    }
    await this.sync(this.stars.items());
  }

  /** Brings the pending reminders in line with the stars; calls run one after another. */
  sync(items: readonly StarredItem[]): Promise<void> {
    const run = () => this.apply(items).catch(() => undefined);
    this.queue = this.queue.then(run, run);
    return this.queue;
  }

  private async apply(items: readonly StarredItem[]): Promise<void> {
    if (!granted((await this.plugin.checkPermissions()).display)) return;
    const wanted = wantedReminders(items, this.now());
    const pending = (await this.plugin.getPending()).notifications.filter((n) => typeof (n.extra as { planKey?: unknown })?.planKey === 'string');
    const matches = (w: Reminder, p: (typeof pending)[number]) =>
      p.id === w.id && p.title === w.title && p.body === w.body && new Date(p.schedule?.at ?? 0).getTime() === w.at.getTime();
    const stale = pending.filter((p) => !wanted.some((w) => matches(w, p)));
    const fresh = wanted.filter((w) => !pending.some((p) => matches(w, p)));
    if (stale.length) await this.plugin.cancel({ notifications: stale.map(({ id }) => ({ id })) });
    if (fresh.length) {
      await this.plugin.schedule({
        notifications: fresh.map((w) => ({ id: w.id, title: w.title, body: w.body, schedule: { at: w.at, allowWhileIdle: true }, extra: { planKey: w.key } })),
      });
    }
  }
}
