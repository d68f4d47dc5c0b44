import { computed, signal } from '@angular/core';
import type { KeptCopy, ReadFailure } from '../providers/process-http-msg/process-http-msg.provider';
import { readFailureWords as words } from '../providers/process-http-msg/failure-texts';

// Made when first needed: the first date format of a page loads the browser's locale data, a
// long task (80 ms at 4× CPU slowdown) that would otherwise run with the home's code at start.
let readAtFormat: Intl.DateTimeFormat | undefined;

/** When a kept copy was read, as the note and the offline screen's offer say it: "26 Dec 2026, 07:05". */
export const readAtText = (readAt: number) =>
  (readAtFormat ??= new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' })).format(new Date(readAt));

export const copyNoteText = (readAt: number) => `Not up to date: shown as read on ${readAtText(readAt)}.`;

/** Over the phone's copies while the reads are on their way. */
export const updatingText = 'Updating…';

export const copyOfferText = (readAt: number) => `Show what this phone has (read on ${readAtText(readAt)})`;

/** Why a read failed, in words for the user. */
export function readFailureReason(failure: ReadFailure): string {
  switch (failure.kind) {
    case 'offline':
      return words.offline;
    case 'no answer':
      return words.noAnswer;
    case 'unreachable':
      return words.unreachable;
    default:
      if (failure.serverError) return words.refused(failure.serverError);
      if (failure.status !== undefined) return words.errorStatus(failure.status);
      return words.unreadable;
  }
}

/** What the phone kept for a screen shown over the offline screen, and how to show it. */
export interface CopyOffer {
  /** When the oldest copy the screen would show was read; absent while there is none. */
  readonly readAt: () => number | undefined;
  show(): void;
}

/**
 * How a screen's last reading went, for the list states and the copy note: the failure
 * (with "Try again" calling `retry`), whether the phone's copies are shown while the reads
 * are on their way and, while copies of earlier reads are shown for want of an answer, when
 * the oldest of them was read.
 */
export class ReadState {
  readonly failure = signal<ReadFailure | undefined>(undefined);
  readonly copyReadAt = signal<number | undefined>(undefined);
  /** The phone's copies are shown while the reads are on their way. */
  readonly updating = signal(false);
  readonly reason = computed(() => {
    const failure = this.failure();
    return failure && readFailureReason(failure);
  });
  readonly note = computed(() => {
    const readAt = this.copyReadAt();
    return readAt === undefined ? undefined : copyNoteText(readAt);
  });

  constructor(readonly retry: () => void) {}
}

/** How a round of the screen's reads runs: at load, by "Try again", quietly on a returning connection, or offline at load. */
export type RoundMode = 'load' | 'retry' | 'quiet' | 'offline';

/** One round of the screen's reads: what it has shown of the phone's copies, or kept back. */
export class ReadRound {
  failed = false;
  /** Reads not settled yet. */
  waiting = 0;
  /** Per read, when the copy it shows for want of an answer was read. */
  readonly copiesShown = new Map<object, number>();
  /** The reads showing the phone's copy at once while their answer is on its way. */
  readonly updating = new Set<object>();
  /** The reads that failed. */
  readonly failures = new Set<object>();
  /** Per read of a kept endpoint, whether its copy was shown at once. */
  readonly lookups: Promise<boolean>[] = [];
  /** How many reads of the round have settled (each takes the loading panel away). */
  settledCount = 0;
  /** Ends the following of later answers (see `Reading.follow`). */
  readonly stops: (() => void)[] = [];
  /** Offline: the copies held back until the user asks for them. */
  readonly held: { read: object; copy: KeptCopy; deliver: () => void }[] = [];
  readonly heldReadAt = signal<number | undefined>(undefined);
  /** Offline: the user asked for the copies, so the round's reads show theirs at once. */
  showHeld = false;

  constructor(readonly mode: RoundMode) {}

  hold(read: object, copy: KeptCopy, deliver: () => void): void {
    this.held.push({ read, copy, deliver });
    this.heldReadAt.set(Math.min(...this.held.map((h) => h.copy.readAt)));
  }

  /** Whether any read so far showed the phone's copy at once; at once when none could. */
  copiesFound(): Promise<boolean> | false {
    return this.lookups.length > 0 && Promise.all(this.lookups).then((found) => found.some(Boolean));
  }

  oldestCopy(): number | undefined {
    return oldest([...this.copiesShown.values()]);
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

export const oldest = (times: number[]) => (times.length ? Math.min(...times) : undefined);
