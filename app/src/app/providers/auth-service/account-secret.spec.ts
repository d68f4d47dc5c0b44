import { SECRET_LENGTH, meetsPasswordPolicy, newAccountSecret } from './account-secret';

describe('newAccountSecret', () => {
  const draws = Array.from({ length: 2000 }, () => newAccountSecret());

  it('is never the same twice', () => expect(new Set(draws).size).toBe(draws.length));

  it('carries at least 128 bits: 32 characters from 64 symbols, every symbol in use', () => {
    const symbols = new Set(draws.join(''));
    expect(draws.every((secret) => secret.length === SECRET_LENGTH)).toBe(true);
    expect(symbols.size).toBe(64);
    expect(SECRET_LENGTH * Math.log2(symbols.size)).toBeGreaterThanOrEqual(128);
  });

  // Draws without "-" or "_" are drawn again, so those two are more frequent; the rest share evenly.
  it('spreads letters and digits evenly', () => {
    const counts = new Map<string, number>();
    for (const char of draws.join('').replace(/[-_]/g, '')) counts.set(char, (counts.get(char) ?? 0) + 1);
    const mean = [...counts.values()].reduce((sum, count) => sum + count, 0) / counts.size;
    expect(counts.size).toBe(62);
    for (const count of counts.values()) expect(Math.abs(count - mean) / mean).toBeLessThan(0.2);
  });

  it('always passes the default password policy', () => expect(draws.every(meetsPasswordPolicy)).toBe(true));

  it('draws again when a draw lacks a kind of character', () => {
    const answers = [new Uint8Array(SECRET_LENGTH).fill(0), Uint8Array.from({ length: SECRET_LENGTH }, (_, i) => i * 2)];
    const random = vi.fn((bytes: Uint8Array) => {
      bytes.set(answers.shift()!);
      return bytes;
    });
    const secret = newAccountSecret(random);
    expect(random).toHaveBeenCalledTimes(2);
    expect(secret).toBe('ACEGIKMOQSUWYacegikmoqsuwy02468-');
  });
});

describe('meetsPasswordPolicy', () => {
  it.each([
    ['all four kinds', 'Ab3-xxxx', true],
    ['"_" counts as a symbol', 'Ab3_xxxx', true],
    ['no upper case', 'ab3-xxxx', false],
    ['no lower case', 'AB3-XXXX', false],
    ['no digit', 'Abc-xxxx', false],
    ['no symbol', 'Ab3xxxxx', false],
    ['seven characters', 'Ab3-xxx', false],
  ])('%s', (_, secret, passes) => expect(meetsPasswordPolicy(secret)).toBe(passes));
});
