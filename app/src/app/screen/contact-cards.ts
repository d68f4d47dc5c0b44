import { Directive, signal } from '@angular/core';
import { Screen } from './screen';

/** A screen of people's cards, each with a contact button that unfolds its ways to reach the person. */
@Directive()
export abstract class ContactCardsScreen extends Screen {
  /** The cards whose contact button has been unfolded, by list position. */
  readonly unfolded = signal<ReadonlySet<number>>(new Set());

  toggleContact(position: number): void {
    this.unfolded.update((open) => {
      const next = new Set(open);
      if (!next.delete(position)) next.add(position);
      return next;
    });
  }
}
