/*
 * Pins how a server's reason closes a failure sentence: a reason without end punctuation gains a
 * stop, one ending in "!" or "?" keeps its own, and a server problem without a reason shows no
 * empty brackets.
 */
import { describe, expect, it } from 'vitest';
import { readFailureWords, writeFailureWords } from './failure-texts';

describe("a server's reason in the words", () => {
  it.each([
    ['a read', readFailureWords.refused],
    ['a write', writeFailureWords.refused],
  ])('%s: the reason ends the sentence, with a stop of its own or one added', (_, refused) => {
    expect(refused('store closed')).toMatch(/ store closed\.$/);
    expect(refused('Back soon!')).toMatch(/ Back soon!$/);
    expect(refused('Why?')).toMatch(/ Why\?$/);
  });

  it('a server problem names its reason only when it gave one', () => {
    expect(writeFailureWords.serverProblem('disk full')).toContain('(disk full)');
    expect(writeFailureWords.serverProblem()).not.toContain('(');
  });
});
