// A larger prototype catalogue for the benchmark: `count` records of about
// `bytes` bytes of JSON each, made from the seed's own records (their sentences
// in a seeded order, so every record differs and the answer compresses like
// real text, not like one record repeated).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Prototype extends Record<string, unknown> {
  id: number;
  pid: string;
  title: string;
  abstract: string;
}

/** A small seeded generator (mulberry32): the same catalogue on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeCatalogue(seedDir: string, count: number, bytes = 2048): Prototype[] {
  const seed = JSON.parse(readFileSync(join(seedDir, 'prototypes.json'), 'utf8')) as Prototype[];
  const sentences = seed.flatMap((record) => record.abstract.split('|').filter((line) => line.length > 20));
  const next = random(2020);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
  return Array.from({ length: count }, (_, i) => {
    const model = seed[i % seed.length];
    const record: Prototype = {
      ...model,
      id: i,
      pid: `I-2020-${String(101 + i).padStart(5, '0')}`,
      title: `${model.title.split(':')[0]} ${i + 1}: ${pick(sentences).slice(0, 60)}`,
      abstract: '',
      frontrunner: i % 10 === 0 ? 'True' : 'False',
    };
    const lines: string[] = [];
    while (JSON.stringify({ ...record, abstract: lines.join('|') }).length < bytes) lines.push(pick(sentences));
    record.abstract = lines.join('|');
    return record;
  });
}
