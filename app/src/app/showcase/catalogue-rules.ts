import { displayRules, displayText } from '../screen/text-rules';
import type { CatalogueEntry } from '../records/catalogue-entry';

/** How many cards a page of the list adds. */
export const PAGE_SIZE = 10;

/** The card's short form of the team: ";" separates names, each loses its first ",". */
export function nameSplit(names: string): string {
  const pieces = names.split(';').map((piece) => piece.replace(',', ''));
  if (pieces.length > 2) return `${pieces[0]} & ${pieces.length - 2} more`;
  return names.replace(',', '');
}

/** The detail screen's form of the team: every comma removed. */
export function detailNames(names: string | null | undefined): string {
  return (names ?? '').replace(/,/g, '');
}

/** The card's abstract: first 100 characters plus dots, each single bar a line break. */
export function wrapData(abstract: string | null | undefined): string {
  return displayText(abstract, displayRules.catalogueAbstract);
}

/** The detail screen's abstract: each run of bars one line break. */
export function removePipe(abstract: string | null | undefined): string {
  return displayText(abstract, displayRules.wholeText);
}

/** "Front-Runner" for exactly "True", the catalogue's own word for exactly "False", else nothing. */
export function detailTitle(frontrunner: unknown, entryWord: string): string {
  if (frontrunner === 'True') return 'Front-Runner';
  if (frontrunner === 'False') return entryWord;
  return '';
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// Both caches stay: a plain filter takes 20–24 ms a keystroke at 10,000 records, these 0.9–1.7 ms (app/bench/search-bench.ts).
/**
 * Lower-cased title, names and abstract of each entry, joined by a character no
 * typed query holds, so one substring test covers the three members. Computed
 * once per entry object: lower-casing 2 KB abstracts on every keystroke would
 * dominate the search time on a large catalogue.
 */
const lowerCaseText = new WeakMap<object, string>();

function searchableText(entry: CatalogueEntry, title: string): string {
  let haystack = lowerCaseText.get(entry);
  if (haystack === undefined) {
    haystack = [title, text(entry.names) ?? '', text(entry.abstract) ?? ''].map((part) => part.toLowerCase()).join('\u0000');
    lowerCaseText.set(entry, haystack);
  }
  return haystack;
}

/** The last search of each catalogue list, so that typing further only re-checks the matches so far. */
const lastSearch = new WeakMap<readonly CatalogueEntry[], { typed: string; lower: string; matches: readonly CatalogueEntry[] }>();

function matches(entry: CatalogueEntry, typed: string, lower: string): boolean {
  const title = text(entry.title);
  if (!title) return false;
  const pid = text(entry.pid);
  return (pid !== undefined && pid.includes(typed)) || searchableText(entry, title).includes(lower);
}

/**
 * The entries, in order, that match the query: an entry without a title never
 * does; otherwise its title, names or abstract contains the query whatever the
 * letter case, or its `pid` contains the query exactly as typed.
 *
 * When the query contains the previous query on the same list (both as typed and
 * lower-cased), every match of it is among the previous matches, so only those
 * are checked again. The list must not be changed in place between searches.
 */
export function searchCatalogue<T extends CatalogueEntry>(entries: readonly T[], query: string | null | undefined): T[] {
  const typed = query ?? '';
  const lower = typed.toLowerCase();
  const last = lastSearch.get(entries);
  const candidates = last && typed.includes(last.typed) && lower.includes(last.lower) ? (last.matches as readonly T[]) : entries;
  const found = candidates.filter((entry) => matches(entry, typed, lower));
  lastSearch.set(entries, { typed, lower, matches: found });
  return found.slice();
}

/** Lower case with blanks, hyphens and other punctuation left out: "Wi-Fi" and "wifi" read alike. */
export function looseText(value: string): string {
  return value.toLowerCase().replace(/[\s\p{P}]/gu, '');
}

/** Title, names, abstract and identifier of each entry in their loose form, joined as in `searchableText`. */
const looseSearchText = new WeakMap<object, string>();

function looseSearchable(entry: CatalogueEntry, title: string): string {
  let haystack = looseSearchText.get(entry);
  if (haystack === undefined) {
    haystack = [title, text(entry.names) ?? '', text(entry.abstract) ?? '', text(entry.pid) ?? ''].map(looseText).join('\u0000');
    looseSearchText.set(entry, haystack);
  }
  return haystack;
}

/**
 * The entries, in order, that the query matches once letter case, blanks, hyphens and
 * punctuation are set aside, in the query and in the title, names, abstract and identifier.
 * An entry without a title never matches, nor does a query made of nothing but those.
 * Offered when the literal search finds nothing.
 */
export function closeMatches<T extends CatalogueEntry>(entries: readonly T[], query: string | null | undefined): T[] {
  const loose = looseText(query ?? '');
  if (!loose) return [];
  return entries.filter((entry) => {
    const title = text(entry.title);
    return !!title && looseSearchable(entry, title).includes(loose);
  });
}

/** The first page of a list. */
export function firstPage<T>(source: readonly T[]): T[] {
  return source.slice(0, PAGE_SIZE);
}

/** The shown entries with the next page of the source appended (nothing past its end). */
export function nextPage<T>(shown: readonly T[], source: readonly T[]): T[] {
  return [...shown, ...source.slice(shown.length, shown.length + PAGE_SIZE)];
}

/** An entry of the front-runner view: its flag is exactly "True". */
export function isFrontRunner(entry: CatalogueEntry): boolean {
  return entry.frontrunner === 'True';
}

/** The front-runner view: the shown entries whose flag is exactly "True". */
export function frontRunners<T extends CatalogueEntry>(shown: readonly T[]): T[] {
  return shown.filter(isFrontRunner);
}
