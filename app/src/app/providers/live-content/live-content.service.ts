import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { EventBusService } from '../../core/event-bus.service';
import { KeptCopiesService } from '../../core/kept-copies.service';
import { LIVE_CHANGES_SETTINGS, LiveChangesService, type ChangeListener } from '../../core/live-changes/live-changes.service';
import type { ContentChange } from '../../core/live-changes/content-change';
import { liveReads } from './live-reads';

export const LIVE_READS = new InjectionToken<typeof liveReads>('the read of each kind the change stream names', {
  providedIn: 'root',
  factory: () => liveReads,
});

const NEWS = 'summitnews';

/**
 * What the app does with the server's changes: the source of each changed kind the phone keeps
 * reads it again (once for all the changes that arrive within `gatherMs`, and never two reads of
 * one kind at a time), which replaces its kept copy and reaches the screens that show it
 * (`Reading.follow`) and the stars (`content changed`). A reset reads every kept kind again.
 * An announcement reads the news; how many were sent goes with it.
 */
@Injectable({ providedIn: 'root' })
export class LiveContentService implements ChangeListener {
  private readonly stream = inject(LiveChangesService);
  private readonly copies = inject(KeptCopiesService);
  private readonly events = inject(EventBusService);
  private readonly injector = inject(Injector);
  private readonly reads = inject(LIVE_READS);
  private readonly gatherMs = inject(LIVE_CHANGES_SETTINGS).gatherMs;

  private readonly waiting = new Set<string>();
  private gathering?: ReturnType<typeof setTimeout>;
  private readonly reading = new Map<string, Promise<void>>();
  private readonly again = new Set<string>();
  /** Announcements heard since the news was last read well. */
  private announced = 0;

  start(): void {
    this.stream.start(this);
  }

  change(change: ContentChange): void {
    if (!(change.kind in this.reads)) return;
    if (change.action === 'announce') this.announced++;
    this.waiting.add(change.kind);
    this.gather();
  }

  reset(): void {
    for (const kind of Object.keys(this.reads)) this.waiting.add(kind);
    this.gather();
  }

  private gather(): void {
    this.gathering ??= setTimeout(() => {
      this.gathering = undefined;
      void this.readWaiting();
    }, this.gatherMs);
  }

  private async readWaiting(): Promise<void> {
    const kinds = [...this.waiting];
    this.waiting.clear();
    for (const kind of kinds) {
      // A kind this phone has never read is read when a screen first needs it.
      if ((kind === NEWS && this.announced > 0) || (await this.keeps(kind))) this.read(kind);
    }
  }

  private async keeps(kind: string): Promise<boolean> {
    return (await this.copies.copyOf(kind).catch(() => undefined)) !== undefined;
  }

  private read(kind: string): void {
    if (this.reading.has(kind)) return void this.again.add(kind);
    // Announcements heard while this read is on its way are the next read's.
    const announcements = kind === NEWS ? this.announced : 0;
    const done = this.reads[kind](this.injector).then(
      (value) => {
        this.announced -= announcements;
        this.events.publish('content changed', { kind, value, ...(announcements ? { announcements } : {}) });
      },
      // The kept copy stays as it was; the screens read again when next opened.
      () => undefined,
    );
    this.reading.set(kind, done);
    const next = () => {
      this.reading.delete(kind);
      if (this.again.delete(kind)) this.read(kind);
    };
    void done.then(next, next);
  }
}
