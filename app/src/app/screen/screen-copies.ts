import { Injectable, inject, signal } from '@angular/core';
import { KeptCopiesService } from '../core/kept-copies.service';
import { NavigationService } from '../core/navigation.service';
import type { ScreenName } from '../core/screen-names';
import type { CopyOffer } from './read-state';

/**
 * The reads (their sources' endpoints) whose copies a screen shows, for the screens the menu
 * and addresses open only while online: offline, the offline screen comes instead of them and
 * offers what the phone kept for them.
 */
const readsOfScreen: Partial<Record<ScreenName, readonly string[]>> = {
  TechTalksPage: ['TechTalks'],
  QuizEventsPage: ['quizevent', 'liveevent'],
  ReviewPanelPage: ['reviewPanel'],
  SummitNewsPage: ['summitnews'],
  TechCouncilPage: ['council'],
  PrototypesPage: ['prototypes'],
  DesignathonPage: ['designathon'],
};

/** Offers, on the offline screen, the copies the phone kept for a screen that could not open. */
@Injectable({ providedIn: 'root' })
export class ScreenCopyOffers {
  private readonly copies = inject(KeptCopiesService);
  private readonly nav = inject(NavigationService);

  /** The offer for `name`; it shows nothing until (and unless) a copy is found. */
  offerFor(name: ScreenName): CopyOffer | undefined {
    const reads = readsOfScreen[name];
    if (!reads) return undefined;
    const readAt = signal<number | undefined>(undefined);
    void Promise.all(reads.map((read) => this.copies.copyOf(read).catch(() => undefined))).then((found) => {
      const times = found.flatMap((copy) => (copy ? [copy.readAt] : []));
      if (times.length) readAt.set(Math.min(...times));
    });
    return { readAt, show: () => void this.nav.setRoot(name, { showCopies: true }) };
  }
}
