import type { ProviderToken } from '@angular/core';
import type { ScreenName } from '../core/screen-names';
import type { CatalogueEntry } from '../records/catalogue-entry';

export type ShowcaseKind = 'prototype' | 'design';

/** What a catalogue list screen needs to know about its catalogue. */
export interface CatalogueListConfig<T extends CatalogueEntry, S = unknown> {
  title: string;
  /** The bullet points of the "What is it?" card. */
  whatIsIt: readonly string[];
  source: ProviderToken<S>;
  /** The server read of the catalogue. */
  read: (source: S) => Promise<T[]>;
  /** The detail screen a card opens, with the parameters `frontrunner` and `id`. */
  detailScreen: ScreenName;
  /** What a starred entry is in My Corvana. */
  planKind: ShowcaseKind;
}

/** What a catalogue detail screen needs to know about its catalogue. */
export interface CatalogueDetailConfig<T extends CatalogueEntry, S = unknown> {
  /** The title for an entry whose flag is "False" ("True" reads "Front-Runner"). */
  entryWord: string;
  source: ProviderToken<S>;
  /** The source's kept list, without a request. */
  kept: (source: S) => readonly T[] | undefined;
  /** The server read, for an entry opened by its address before any list was read. */
  read: (source: S) => Promise<T[]>;
  /** The detail screen itself: its address is shared. */
  screen: ScreenName;
  /** What a starred entry is in My Corvana. */
  planKind: ShowcaseKind;
}
