import { computed, signal, type ElementRef } from '@angular/core';
import { ViewScroll } from './view-scroll';

/**
 * A screen that shows, in place, either its list or one entry of it, under the names the
 * screen gives the two views. The entry opens at its top; the list comes back where it was left.
 * Create it in a field initialiser, with the screen's ion-content element.
 */
export class ListOrEntry<T, ListView extends string, EntryView extends string> {
  readonly list = signal<T[] | undefined>(undefined);
  readonly entry = signal<T | undefined>(undefined);
  private readonly showsEntry = signal(false);
  readonly view = computed<ListView | EntryView>(() => (this.showsEntry() ? this.entryView : this.listView));
  private readonly scroll: ViewScroll;
  private position = -1;

  constructor(content: () => ElementRef<HTMLElement> | undefined, private readonly listView: ListView, private readonly entryView: EntryView) {
    this.scroll = new ViewScroll(content);
  }

  /** By list position: entries may share an id. */
  open(position: number): void {
    this.scroll.toEntry();
    this.position = position;
    this.entry.set(this.list()?.[position]);
    this.showsEntry.set(true);
  }

  /** A newer answer of the list: an entry shown takes its newer form in place (the one at its position, while there is one). */
  update(list: T[]): void {
    this.list.set(list);
    const newer = list[this.position];
    if (newer !== undefined) this.entry.set(newer);
  }

  back(): void {
    this.scroll.backToList();
    this.showsEntry.set(false);
  }

  /** The screen's title: the list's own, or the entry's. */
  title(listTitle: string, entryTitle: (entry: T) => string) {
    return computed(() => {
      const entry = this.entry();
      return this.showsEntry() ? (entry ? entryTitle(entry) : '') : listTitle;
    });
  }
}
