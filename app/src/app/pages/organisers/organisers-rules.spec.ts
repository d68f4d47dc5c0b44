/*
 * Checks the rules behind the organisers' screen as plain functions, without mounting it: the star
 * chart's geometry and texts, then the filter and order of the wall. Expected sizes are worked out
 * from `CHART`, so they follow a change of its measures.
 */
import { describe, expect, it } from 'vitest';
import type { ModeratedPost } from '../../records/organisers';
import { CHART, shownMean, shownMoment, starBars, starBarsLabel } from './star-bars';
import { filterWall, newestFirst, noFilter } from './wall-filter';

describe('starBars', () => {
  it('scales to the largest count; an empty value keeps a hairline', () => {
    // The largest count, 2, gets the full height, 1 gets half of it, and each 0 gets `minBar`.
    const bars = starBars([0, 1, 0, 0, 2]);
    expect(bars.map((bar) => bar.height)).toEqual([CHART.minBar, CHART.height / 2, CHART.minBar, CHART.minBar, CHART.height]);
    // In SVG y grows downwards, so y plus height equal to the chart's height means that the bar
    // stands on the bottom edge.
    expect(bars.every((bar) => bar.y + bar.height === CHART.height)).toBe(true);
    expect(bars.map((bar) => bar.x)).toEqual([...bars.map((bar) => bar.x)].sort((a, b) => a - b));
    // Five bars have four gaps between them, which leaves (width - 4 gaps) / 5 for each; the last
    // bar must end at the right edge, give or take rounding.
    expect(bars.at(-1)!.x + (CHART.width - CHART.gap * 4) / 5).toBeCloseTo(CHART.width);
  });

  it('nobody rated: five hairlines, no division by zero', () => {
    expect(starBars([0, 0, 0, 0, 0]).map((bar) => bar.height)).toEqual(Array(5).fill(CHART.minBar));
  });

  it('says what it shows', () => {
    expect(starBarsLabel([0, 1, 0, 0, 2])).toBe('1 star: 0, 2 stars: 1, 3 stars: 0, 4 stars: 0, 5 stars: 2');
  });

  it('a server time in the phone\'s words; a text that is no time as it is', () => {
    expect(shownMoment('2020-12-07T09:30:00.000Z')).toMatch(/2020/);
    expect(shownMoment('soon')).toBe('soon');
  });

  it.each([[null, '–'], [4, '4.00'], [3.67, '3.67']])('mean %s is shown as %s', (mean, shown) => expect(shownMean(mean)).toBe(shown));
});

const post = (id: number, over: Partial<ModeratedPost> = {}): ModeratedPost => ({
  id, date: 'Mon Dec 07 2020', time: '10:00', name: 'Ana Lind', office: 'Ondrel', topic: 'App', comment: 'Nice app', hiddenBy: null, hiddenAt: null, ...over,
});

describe('filterWall', () => {
  // The ids run downwards, so the expected lists also show that filtering keeps the order it was
  // given.
  const wall = [
    post(3, { comment: 'The QUIZ was hard', topic: 'Quiz', office: 'Others' }),
    post(2, { comment: 'Loved the talk', topic: 'TechTalks', name: 'Ben Okoro', userId: 'eve.stone' }),
    post(1, { comment: 'quiz again please', topic: 'Quiz' }),
  ];
  it.each([
    ['no filter: all, in order', noFilter, [3, 2, 1]],
    ['text in any letter case', { ...noFilter, text: 'quiz' }, [3, 1]],
    ['every word must match', { ...noFilter, text: 'quiz again' }, [1]],
    ['the name counts as text', { ...noFilter, text: 'okoro' }, [2]],
    ['so does the poster\'s user id, whatever name was typed', { ...noFilter, text: 'eve.stone' }, [2]],
    ['office', { ...noFilter, office: 'Ondrel' }, [2, 1]],
    ['topic and office together', { text: '', office: 'Others', topic: 'Quiz' }, [3]],
    ['nothing matches', { ...noFilter, text: 'zebra' }, []],
  ])('%s', (_, filter, ids) => expect(filterWall(wall, filter).map((entry) => entry.id)).toEqual(ids));

  it('newest first by id', () => expect(newestFirst([post(1), post(5), post(3)]).map((entry) => entry.id)).toEqual([5, 3, 1]));
});
