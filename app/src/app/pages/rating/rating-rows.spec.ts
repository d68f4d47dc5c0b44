/*
 * Checks the two pure functions behind the rating list: one joins prototypes with ratings by pid,
 * the other filters the catalogue down to front runners.
 */
import { describe, expect, it } from 'vitest';
import type { RatedRecord } from '../../records/rating';
import { CalculateRates, frontRunners } from './rating-rows';

const protos = [
  { pid: 'P1', title: 'One', frontrunner: 'True' },
  { pid: 'P2', title: 'Two', frontrunner: 'True' },
];

describe('CalculateRates', () => {
  // Expected rates stand in the order of `protos`, P1 then P2, whatever order the ratings come in.
  it.each<[string, RatedRecord[], (number | string)[]]>([
    ['nothing rated: every row 0', [], [0, 0]],
    ['one prototype rated', [{ id: 'P2', rating: 4 }], [0, 4]],
    ['two ratings of one prototype: the first in the answer wins', [{ id: 'P1', rating: 2 }, { id: 'P1', rating: 5 }], [2, 0]],
    ['a rating of a prototype not listed is left out', [{ id: 'P9', rating: 3 }, { id: 'P1', rating: 1 }], [1, 0]],
    ['a rating sent as digits is kept as it came', [{ id: 'P1', rating: '3' }], ['3', 0]],
  ])('%s', (_, rates, shown) => {
    const rows = CalculateRates(protos, rates);
    expect(rows.map((row) => row.rate)).toEqual(shown);
    expect(rows.map((row) => row.pid)).toEqual(['P1', 'P2']);
  });

  it('copies the prototypes instead of changing them', () => {
    CalculateRates(protos, [{ id: 'P1', rating: 4 }]);
    // `protos` is shared by the cases of this block, so a rate written into it would carry over
    // from one to the next.
    expect(protos[0]).not.toHaveProperty('rate');
  });
});

describe('frontRunners', () => {
  it('keeps every letter case of "true" in catalogue order and nothing else', () => {
    // D has no flag and counts as empty text; E's trailing space is not trimmed, so it does not
    // equal 'true'.
    const catalogue = [
      { pid: 'A', frontrunner: 'TRUE' },
      { pid: 'B', frontrunner: 'False' },
      { pid: 'C', frontrunner: 'true' },
      { pid: 'D' },
      { pid: 'E', frontrunner: 'True ' },
      { pid: 'F', frontrunner: 'True' },
    ];
    expect(frontRunners(catalogue).map((proto) => proto.pid)).toEqual(['A', 'C', 'F']);
  });
});
