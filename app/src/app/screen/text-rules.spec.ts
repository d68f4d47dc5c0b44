import { breakBars, displayRules, displayText, shorten } from './text-rules';

const x = (n: number) => 'x'.repeat(n);

describe('display text per screen', () => {
  it.each([
    ['news: exactly 150 is whole, dots still follow', displayRules.newsSlide, x(150), x(150) + '......'],
    ['news: 151 is cut to 150 and dotted', displayRules.newsSlide, x(151), x(150) + '......'],
    ['news: a short text is whole, dots still follow', displayRules.newsSlide, x(20), x(20) + '......'],
    ['news: bars are left as they are', displayRules.newsSlide, 'one||two', 'one||two......'],
    ['news: a line break is one blank', displayRules.newsSlide, 'one\r\ntwo', 'one two......'],
    ['news: a run of blanks, tabs and breaks is one blank', displayRules.newsSlide, 'one \t\n\n  two', 'one two......'],
    ['news: the cut comes first, so a run across the limit still ends in one blank', displayRules.newsSlide, x(148) + '\n\n\nz', x(148) + ' ......'],
    ['news: a blank that is no line break (no-break space) stays', displayRules.newsSlide, 'one\u00a0\u00a0two', 'one\u00a0\u00a0two......'],
    ['detail: line breaks stay', displayRules.wholeText, 'one\n\ntwo', 'one\n\ntwo'],
    ['chief guest: 200 stays whole', displayRules.chiefGuestProfile, x(200), x(200)],
    ['chief guest: 201 is cut with seven dots', displayRules.chiefGuestProfile, x(201), x(200) + '.......'],
    ['chief guest: a run of bars is one break', displayRules.chiefGuestProfile, 'one|||two', 'one\ntwo'],
    ['catalogue: 100 stays whole', displayRules.catalogueAbstract, x(100), x(100)],
    ['catalogue: 101 is cut with eight dots', displayRules.catalogueAbstract, x(101), x(100) + '........'],
    ['catalogue: each bar is a break, "||" an empty line', displayRules.catalogueAbstract, 'one||two', 'one\n\ntwo'],
    ['catalogue: the cut comes before the breaks', displayRules.catalogueAbstract, x(99) + '||', x(99) + '\n........'],
    ['detail: never shortened', displayRules.wholeText, x(1000), x(1000)],
    ['detail: a run of bars is one break', displayRules.wholeText, 'one||two|three', 'one\ntwo\nthree'],
    ['rating title: 20 stays whole', displayRules.ratingTitle, x(20), x(20)],
    ['rating title: 21 is cut with three dots', displayRules.ratingTitle, x(21), x(20) + '...'],
  ])('%s', (_, rule, text, shown) => expect(displayText(text, rule)).toBe(shown));

  it('lengths count UTF-16 units: 75 two-unit characters make 150', () => {
    const wide = '\u{1F600}'.repeat(75);
    expect(displayText(wide, displayRules.newsSlide)).toBe(wide + '......');
    expect(displayText(wide + 'a', displayRules.newsSlide)).toBe(wide + '......');
  });

  it('an absent text is treated as empty', () => {
    expect(displayText(undefined, displayRules.wholeText)).toBe('');
    expect(displayText(null, displayRules.catalogueAbstract)).toBe('');
  });
});

describe('text building blocks', () => {
  it.each([
    ['at the limit', x(10), x(10)],
    ['over the limit', x(11), x(10) + '..'],
    ['empty', '', ''],
  ])('shorten %s', (_, text, shown) => expect(shorten(text, 10, '..')).toBe(shown));

  it.each([
    ['keep', 'a||b', 'a||b'],
    ['each-bar', 'a||b|c', 'a\n\nb\nc'],
    ['each-run', 'a||b|c', 'a\nb\nc'],
  ] as const)('breakBars %s', (rule, text, shown) => expect(breakBars(text, rule)).toBe(shown));
});
