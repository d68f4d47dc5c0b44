import { Injectable, computed, inject, signal } from '@angular/core';
import { EventBusService } from '../../core/event-bus.service';
import { KeyValueStoreService } from '../../core/key-value-store.service';
import { LiveChangesService } from '../../core/live-changes/live-changes.service';
import { NavigationService } from '../../core/navigation.service';
import { NetworkStatusProvider } from '../../core/network-status.provider';
import { SessionRecordService } from '../../core/session-record.service';
import { planAddress } from '../../core/address-guards';
import { SCREEN_TABLE } from '../../core/screen-table';
import { ConnectionStatusEnum } from '../../settings/settings';
import { REMINDER_PLUGIN } from '../../core/local-notifications';
import type { NewsRecord } from '../../records/news';
import { announcementKey, bannerOf, remembered, sentAnnouncements } from './announcement-rules';

/** Under this key the phone remembers the announcements dismissed or read; never cleared by signing out. */
export const ANNOUNCEMENTS_DONE_KEY = 'announcementsDone';
/** The announcements' notices take numbers below the reminders' (from 1000): one at a time, the newest. */
const NOTICE_ID = 900;

/**
 * Announcements sent while the app is open: the newest not yet dismissed or read is the
 * banner's (`shown`); once dismissed or read it never shows again on this phone. One that
 * comes while the app is in the background is a local notification instead (only where the
 * reminders' permission was given; nothing is asked for it), whose tap opens Summit News.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementsService {
  private readonly store = inject(KeyValueStoreService);
  private readonly stream = inject(LiveChangesService);
  private readonly notices = inject(REMINDER_PLUGIN);
  private readonly nav = inject(NavigationService);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly network = inject(NetworkStatusProvider);
  private readonly session = inject(SessionRecordService);

  /** Heard while the app runs, newest first. */
  private readonly heard = signal<readonly NewsRecord[]>([]);
  private readonly done = signal<readonly string[]>([]);
  private readonly doneSet = computed(() => new Set(this.done()));
  private readonly ready: Promise<void>;
  /** The announcement the banner shows, if any. */
  readonly shown = computed(() => bannerOf(this.heard(), this.doneSet()));

  constructor() {
    this.ready = this.store.get<string[]>(ANNOUNCEMENTS_DONE_KEY).then(
      (stored) => void (Array.isArray(stored) && this.done.set(stored.filter((key) => typeof key === 'string'))),
      () => undefined,
    );
    inject(EventBusService).subscribe('content changed', ({ kind, value, announcements }) => {
      if (kind === 'summitnews' && announcements && Array.isArray(value)) void this.sent(sentAnnouncements(value as NewsRecord[], announcements));
    });
    void this.notices
      .addListener('localNotificationActionPerformed', (action) => {
        const key = (action.notification.extra as { announcement?: unknown } | undefined)?.announcement;
        if (typeof key === 'string') void this.openNews();
      })
      .catch(() => undefined);
  }

  /** The banner's "Dismiss". */
  dismiss(item: NewsRecord): Promise<void> {
    return this.remember([announcementKey(item)]);
  }

  /** The banner's "Read": Summit News, where the announcement stands first; every one heard counts as read. */
  async read(): Promise<void> {
    void this.remember(this.heard().map(announcementKey));
    await this.openNews();
  }

  private async sent(fresh: NewsRecord[]): Promise<void> {
    await this.ready;
    const unseen = fresh.filter((item) => !this.doneSet().has(announcementKey(item)));
    if (!unseen.length) return;
    if (this.stream.inForeground) return void this.heard.update((earlier) => [...unseen, ...earlier.filter((item) => !unseen.includes(item))]);
    // The notice stands for the banner: once shown it is not shown again as one.
    if (await this.notify(unseen[0])) await this.remember(unseen.map(announcementKey));
  }

  private async notify(item: NewsRecord): Promise<boolean> {
    try {
      if ((await this.notices.checkPermissions()).display !== 'granted') return false;
      await this.notices.schedule({
        notifications: [{ id: NOTICE_ID, title: `Announcement: ${item.title}`, body: item.description, extra: { announcement: announcementKey(item) } }],
      });
      return true;
    } catch {
      // No notifications on this platform: the news list still has it first.
      return false;
    }
  }

  private async remember(keys: string[]): Promise<void> {
    await this.ready;
    this.done.set(remembered(this.done(), keys));
    // Not remembered past this run when the store fails: it may show once more after a restart.
    await this.store.set(ANNOUNCEMENTS_DONE_KEY, this.done()).catch(() => undefined);
  }

  /** Summit News as its menu row opens it, behind the same guards (offline screen, sign-in). */
  private async openNews(): Promise<void> {
    const online = this.network.onlineState === ConnectionStatusEnum.Online;
    const signedIn = !!(await this.session.getUserToken().catch(() => null));
    await this.nav.dismissModal().catch(() => false);
    const plan = planAddress(this.screens, { name: 'SummitNewsPage', params: {} }, { online, signedIn });
    if (plan.root) await this.nav.setRoot(plan.root.name, plan.root.params);
    if (plan.push) await this.nav.push(plan.push);
    if (plan.modal) await this.nav.presentModal(plan.modal.name, plan.modal.params);
  }
}
