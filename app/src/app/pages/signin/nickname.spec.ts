/*
 * Pins the derived nickname to exact values for given ids and times, then checks its length, its
 * alphabet and its dependence on the time.
 */
import { describe, expect, it } from 'vitest';
import { deriveNickname } from './nickname';

describe('deriveNickname', () => {
  // Digests: MD5 of the user id followed by the time, first 10 hex digits.
  it.each([
    ['dots removed, then cut to 10 characters', 'ab.cd.efghijkl', 1600000000000, 'abcdefghij' + '4726fed31b'],
    ['a short id is used whole', 'jo', 1600000000000, 'jo' + 'bfcfdcb74b'],
    ['the digest is of the id as typed, dots kept', 'ab.cd', 1600000000000, 'abcd' + '54d82cc17e'],
  ])('%s', (_, userId, time, nickname) => expect(deriveNickname(userId, time)).toBe(nickname));

  it('is at most 20 characters: 10 of the id, 10 lower-case hex digits', () => {
    // Without dots the id starts with averylonguser, and its first 10 characters are averylongu.
    // The clock value affects only the digest, so the pattern holds at any time.
    const nickname = deriveNickname('a.very.long.user.identifier', Date.now());
    expect(nickname).toMatch(/^averylongu[0-9a-f]{10}$/);
  });

  it('differs between two sign-ups one millisecond apart', () => {
    expect(deriveNickname('ab.cd.efghijkl', 1600000000001)).toBe('abcdefghij' + 'eb0a84eab7');
    expect(deriveNickname('ab.cd.efghijkl', 1600000000001)).not.toBe(deriveNickname('ab.cd.efghijkl', 1600000000000));
  });
});
