import { asciiLowerCase, userIdPattern, userIdProblem } from './office-address';

describe('the user id rule', () => {
  it.each([
    ['a usual first.last', 'ada.lovell', null],
    ['digits, "-" and "_"', 'kim-2_x.9', null],
    ['one character', 'a', null],
    ['64 characters', 'a'.repeat(64), null],
    ['still empty (the required rule speaks then)', '', null],
    ['65 characters', 'a'.repeat(65), 'At most 64 characters.'],
    ['the whole address', 'ada@quelmar.example', 'Type only the part before "@".'],
    ['a blank inside', 'ada lovell', 'Use only letters A-Z, digits, ".", "-" and "_".'],
    ['a trailing blank', 'ada ', 'Use only letters A-Z, digits, ".", "-" and "_".'],
    ['an umlaut', 'jürgen', 'Use only letters A-Z, digits, ".", "-" and "_".'],
    ['the Kelvin sign for K', '\u212Aim', 'Use only letters A-Z, digits, ".", "-" and "_".'],
    ['a fullwidth letter', '\uFF41da', 'Use only letters A-Z, digits, ".", "-" and "_".'],
    ['a control character', 'ada\u0000', 'Use only letters A-Z, digits, ".", "-" and "_".'],
    ['a right-to-left override', 'ada\u202E', 'Use only letters A-Z, digits, ".", "-" and "_".'],
    ['a plus tag', 'ada+x', 'Use only letters A-Z, digits, ".", "-" and "_".'],
  ])('%s', (_, userId, problem) => {
    expect(userIdProblem(userId)).toBe(problem);
    expect(userIdPattern.test(userId)).toBe(problem === null && userId !== '');
  });
});

describe('asciiLowerCase', () => {
  it.each([
    ['mixed case ASCII', 'Ada.LOVELL@Quelmar.Example', 'ada.lovell@quelmar.example'],
    ['digits and marks stay', 'a-1_B.2', 'a-1_b.2'],
    ['the Kelvin sign stays itself, never "k"', '\u212Aim', '\u212Aim'],
    ['a non-ASCII capital stays', 'JÜRGEN', 'jÜrgen'],
    ['a dotted capital I stays', '\u0130nci', '\u0130nci'],
  ])('%s', (_, text, lowered) => expect(asciiLowerCase(text)).toBe(lowered));
});
