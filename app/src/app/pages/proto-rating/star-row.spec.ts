/*
 * Pins two rules as input tables: how a number becomes five star icons, half stars included, and
 * which values count as a valid rating.
 */
import { describe, expect, it } from 'vitest';
import { calc, isValidRating } from './star-row';

describe('calc', () => {
  it.each([
    ['nothing chosen: five outlines', 0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    ['three stars: three full, two outlines', 3, ['star', 'star', 'star', 'star-outline', 'star-outline']],
    ['half a star: one half, four outlines', 0.5, ['star-half', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    ['three and a half', 3.5, ['star', 'star', 'star', 'star-half', 'star-outline']],
    ['all five', 5, ['star', 'star', 'star', 'star', 'star']],
  ])('%s', (_, value, icons) => expect(calc(value, 5)).toEqual(icons));
});

describe('isValidRating', () => {
  // Halves such as 2.5 fail here although `calc` draws them, and the string '3' fails on its type
  // before its size is looked at.
  it.each([
    [null, false],
    [0, false],
    [1, true],
    [5, true],
    [6, false],
    [2.5, false],
    ['3', false],
  ])('%s → %s', (value, valid) => expect(isValidRating(value)).toBe(valid));
});
