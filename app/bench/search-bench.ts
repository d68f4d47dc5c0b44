// Median time per keystroke of the catalogue search on synthetic catalogues.
// Run from the repository root:  node --import tsx app/bench/search-bench.ts
// (tsx lives in the root node_modules: /work/main/node_modules/.bin/tsx)
import { performance } from 'node:perf_hooks';
import { searchCatalogue, type CatalogueEntry } from '../src/app/showcase/catalogue-rules';

const TARGET_MS = 4;
/** A deterministic pseudo-random generator, so every run filters the same data. */
function generator(seed: number): () => number {
  let state = seed;
  return () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

// Abstracts read like the real ones: common English words, a large vocabulary of
// rarer ones, domain terms now and then, "|" line breaks and "||" paragraphs.
const common = ['the', 'a', 'of', 'and', 'to', 'in', 'for', 'on', 'with', 'that', 'is', 'it', 'when', 'one', 'our', 'by', 'from', 'can'];
const domain = ['gateway', 'router', 'channel', 'firmware', 'sensor', 'energy', 'privacy', 'latency', 'Wi-Fi', 'set-top box', 'Quelmar', 'health score', 'mesh', 'cloud'];
const syllables = ['ka', 're', 'mon', 'ti', 'las', 'ver', 'qu', 'ent', 'dro', 'sil', 'pha', 'nor', 'be', 'cu', 'lim', 'zan', 'o', 'ith', 'gal', 'mer'];

function vocabulary(random: () => number, size: number): string[] {
  return Array.from({ length: size }, () => {
    let word = '';
    const parts = 2 + Math.floor(random() * 3);
    for (let i = 0; i < parts; i++) word += syllables[Math.floor(random() * syllables.length)];
    return word;
  });
}

function catalogue(size: number): CatalogueEntry[] {
  const random = generator(size);
  const rare = vocabulary(random, 5000);
  const pick = (list: readonly string[]) => list[Math.floor(random() * list.length)];
  const word = () => {
    const roll = random();
    if (roll < 0.45) return pick(common);
    if (roll < 0.47) return pick(domain);
    return pick(rare);
  };
  return Array.from({ length: size }, (_, i) => {
    let abstract = '';
    while (abstract.length < 2048) {
      let sentence = word();
      const length = 6 + Math.floor(random() * 12);
      for (let w = 1; w < length; w++) sentence += (random() < 0.03 ? '\u00a0' : ' ') + word();
      abstract += sentence + (random() < 0.2 ? '.||' : '.|');
    }
    return {
      pid: `I-2020-${String(i).padStart(5, '0')}`,
      title: `${pick(domain)} ${pick(rare)} ${i}`,
      names: `${pick(rare)} ${pick(rare)}; ${pick(rare)} ${pick(rare)}; ${pick(rare)}`,
      abstract: abstract.slice(0, 2048),
      frontrunner: random() < 0.2 ? 'True' : 'False',
    };
  });
}

/** Every prefix of each query, as a user types it letter by letter. */
const typedQueries = ['router health', 'I-2020-004', 'Privacy', 'channel plan', 'firmware update', 'xylophone'].flatMap((query) =>
  Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(search: () => unknown): number {
  const start = performance.now();
  search();
  return performance.now() - start;
}

let failed = false;
for (const size of [1_000, 10_000]) {
  const entries = catalogue(size);
  const firstMs = time(() => searchCatalogue(entries, 'x'));
  // Warm-up so the timings measure steady state rather than compilation.
  for (let i = 0; i < 40; i++) searchCatalogue(entries, typedQueries[i % typedQueries.length]);

  // As typed: each keystroke extends the query, and the screen searches the same list again.
  const typing: number[] = [];
  for (let round = 0; round < 5; round++) for (const query of typedQueries) typing.push(time(() => searchCatalogue(entries, query)));

  // From scratch: every query over a list never searched before (a pasted text, a deleted letter).
  const scratch: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const query of typedQueries) {
      const fresh = entries.slice();
      scratch.push(time(() => searchCatalogue(fresh, query)));
    }
  }

  const typed = median(typing);
  const ok = size < 10_000 || typed < TARGET_MS;
  failed ||= !ok;
  console.log(
    `${String(size).padStart(6)} records, 2 KB abstracts: median per keystroke ${typed.toFixed(3)} ms (worst ${Math.max(...typing).toFixed(2)} ms); ` +
      `from scratch median ${median(scratch).toFixed(3)} ms (worst ${Math.max(...scratch).toFixed(2)} ms); ` +
      `first search ${firstMs.toFixed(1)} ms (builds the lower-case text)` +
      (size === 10_000 ? `  [target < ${TARGET_MS} ms per keystroke: ${ok ? 'met' : 'MISSED'}]` : ''),
  );
}
process.exitCode = failed ? 1 : 0;
