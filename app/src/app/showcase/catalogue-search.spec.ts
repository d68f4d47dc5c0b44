import { searchCatalogue } from './catalogue-rules';
import type { CatalogueEntry } from '../records/catalogue-entry';

/** A small seeded generator, so that a failing run can be repeated from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

// Few letters, so that queries often match; case pairs and letters whose lower case is unusual
// (the Turkish dotted I lower-cases to two characters, a final sigma to another letter).
const letters = ['a', 'A', 'b', 'B', 'i', 'I', 'İ', 'ı', 'Σ', 'σ', 'ς', ' ', '-', '0', '1', ';', ','];

/** What the search must find: a plain filter over the whole catalogue. */
function oracle(entries: readonly CatalogueEntry[], query: string): CatalogueEntry[] {
  const lower = query.toLowerCase();
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return entries.filter((entry) => {
    if (!text(entry.title)) return false;
    if (typeof entry.pid === 'string' && entry.pid.includes(query)) return true;
    return [entry.title, entry.names, entry.abstract].some((part) => text(part).toLowerCase().includes(lower));
  });
}

function catalogue(random: ReturnType<typeof generator>): CatalogueEntry[] {
  const word = (max: number) => Array.from({ length: random.int(max) }, () => random.pick(letters)).join('');
  const maybe = (value: () => unknown) => (random.next() < 0.15 ? random.pick([undefined, null, '', 7]) : value());
  return Array.from({ length: random.int(25) }, (_, i) => ({
    pid: maybe(() => `I-2020-${word(3)}${i}`),
    title: maybe(() => word(8)),
    names: maybe(() => word(8)),
    abstract: maybe(() => word(12)),
  }) as CatalogueEntry);
}

/** The next query: mostly one letter more or less, sometimes a jump, the empty text or the case flipped. */
function nextQuery(random: ReturnType<typeof generator>, query: string): string {
  const roll = random.next();
  if (roll < 0.4) return query + random.pick(letters);
  if (roll < 0.65) return query.slice(0, -1);
  if (roll < 0.75) return random.pick(letters) + query;
  if (roll < 0.85) return query.toUpperCase() === query ? query.toLowerCase() : query.toUpperCase();
  if (roll < 0.95) return '';
  return query.slice(1);
}

describe('incremental catalogue search against a plain filter', () => {
  it('150 random runs of narrower, wider and new catalogues agree with the filter at every step', () => {
    for (let seed = 1; seed <= 150; seed++) walk(seed);
  });

  function walk(seed: number): void {
    const random = generator(seed);
    let entries = catalogue(random);
    let query = '';
    for (let step = 0; step < 30; step++) {
      if (random.next() < 0.1) {
        // A new fetch: a new list, possibly holding some records of the previous one.
        entries = random.next() < 0.5 ? [...entries.filter(() => random.next() < 0.5), ...catalogue(random)] : catalogue(random);
      }
      query = nextQuery(random, query);
      const found = searchCatalogue(entries, query);
      expect(found, `seed ${seed}, step ${step}, query ${JSON.stringify(query)}`).toEqual(oracle(entries, query));
      // The answer is the caller's own copy: changing it must not change the next search.
      found.reverse();
    }
  }

  it('a query typed further, then cut back, finds the wider matches again', () => {
    const entries = [
      { pid: 'I-2020-00101', title: 'Lumen', names: '', abstract: 'mesh network' },
      { pid: 'I-2020-00102', title: 'Quiet Hours', names: '', abstract: 'bedtime network' },
      { pid: 'I-2020-00103', title: 'SnapPair', names: '', abstract: '' },
    ] as CatalogueEntry[];
    const titles = (query: string) => searchCatalogue(entries, query).map((entry) => entry.title);
    expect(titles('net')).toEqual(['Lumen', 'Quiet Hours']);
    expect(titles('network b')).toEqual([]);
    expect(titles('network')).toEqual(['Lumen', 'Quiet Hours']);
    expect(titles('')).toEqual(['Lumen', 'Quiet Hours', 'SnapPair']);
  });
});
