import { Injectable, inject, signal } from '@angular/core';
import { KeptCopiesService } from '../core/kept-copies.service';
import { NavigationService } from '../core/navigation.service';
import type { ScreenName } from '../core/screen-names';
import { SCREEN_TABLE } from '../core/screen-table';
import type { CopyOffer } from './read-state';

/**
 * Offers, on the offline screen, the copies the phone kept for a screen that could not open: those
 * of the reads its entry names (`reads`).
 */
@Injectable({ providedIn: 'root' })
export class ScreenCopyOffers {
  private readonly copies = inject(KeptCopiesService);
  private readonly nav = inject(NavigationService);
  private readonly screens = inject(SCREEN_TABLE);

  /** The offer for `name`; it shows nothing until (and unless) a copy is found. */
  offerFor(name: ScreenName): CopyOffer | undefined {
    const reads = this.screens[name].reads;
    if (!reads) return undefined;
    const readAt = signal<number | undefined>(undefined);
    void Promise.all(reads.map((read) => this.copies.copyOf(read).catch(() => undefined))).then((found) => {
      const times = found.flatMap((copy) => (copy ? [copy.readAt] : []));
      if (times.length) readAt.set(Math.min(...times));
    });
    return { readAt, show: () => void this.nav.setRoot(name, { showCopies: true }) };
  }
}
