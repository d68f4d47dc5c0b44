/*
 * Checks which planned items overlap and which are over, at fixed instants. Item times are
 * wall-clock times in IST while `now` is given in UTC, so the cases also depend on the 5:30 offset
 * being applied. `clashesOf` leaves out what `hasEnded` calls over, so the second group pins the
 * boundary the first relies on.
 */
import type { CalendarZone } from '../screen/calendar/calendar';
import { clashesOf, hasEnded } from './clashes-and-ended';

const ist: CalendarZone = { id: 'Asia/Kolkata', offset: '+0530', name: 'IST' };
const at = (hours: number, minutes = 0, day = 11) => ({ year: 2020, month: 12, day, hours, minutes });
/**
 * The title doubles as the key, so both sides of an expected map read as titles. A time not given
 * leaves its property off altogether.
 */
const item = (title: string, start?: [number, number], end?: [number, number], gone?: boolean) => ({
  key: title, title,
  ...(start ? { start: at(...start) } : {}),
  ...(end ? { end: at(...end) } : {}),
  ...(gone ? { gone } : {}),
});
// 09:00 IST on the summit day, before anything below starts.
const morning = new Date('2020-12-11T03:30:00Z');

describe('clashes', () => {
  // Both overlap comparisons are strict: with 10:00-11:00 and 11:00-12:00, the second start is not
  // below the first end. An item without a clash gets no entry at all, hence `{}`.
  it.each([
    ['one inside another', [item('Long', [10, 0], [12, 0]), item('Short', [10, 30], [11, 0])], { Long: ['Short'], Short: ['Long'] }],
    ['partly overlapping', [item('A', [10, 0], [11, 0]), item('B', [10, 45], [11, 30])], { A: ['B'], B: ['A'] }],
    ['the same times', [item('A', [10, 0], [11, 0]), item('B', [10, 0], [11, 0])], { A: ['B'], B: ['A'] }],
    ['one ending as the next starts', [item('A', [10, 0], [11, 0]), item('B', [11, 0], [12, 0])], {}],
    ['a minute apart', [item('A', [10, 0], [11, 0]), item('B', [11, 1], [12, 0])], {}],
    ['the same hours on another day', [item('A', [10, 0], [11, 0]), { ...item('B'), start: at(10, 0, 12), end: at(11, 0, 12) }], {}],
    ['one against two', [item('Long', [10, 0], [12, 0]), item('First', [10, 0], [10, 30]), item('Second', [11, 30], [12, 30])], { Long: ['First', 'Second'], First: ['Long'], Second: ['Long'] }],
    ['an untimed entry and one with only a start take no part', [item('A', [10, 0], [11, 0]), item('Proto'), item('Start only', [10, 30])], {}],
    ['a slot no longer in the programme takes no part', [item('A', [10, 0], [11, 0]), item('Removed', [10, 0], [11, 0], true)], {}],
  ])('%s', (_, items, expected) => {
    // The order inside a list counts: Long names First before Second because the items were given
    // that way round.
    expect(Object.fromEntries(clashesOf(items, ist, morning))).toEqual(expected);
  });

  it('an item already over clashes no more: the one still running stands alone', () => {
    // 10:50 IST: A ended at 10:45, B runs until 11:30.
    const items = [item('A', [10, 0], [10, 45]), item('B', [10, 30], [11, 30])];
    expect(Object.fromEntries(clashesOf(items, ist, new Date('2020-12-11T05:20:00Z')))).toEqual({});
    // 05:14 UTC is 10:44 IST, a minute before A ends, so both still take part and 10:30 falls
    // before 10:45.
    expect(Object.fromEntries(clashesOf(items, ist, new Date('2020-12-11T05:14:00Z')))).toEqual({ A: ['B'], B: ['A'] });
  });
});

describe('ended', () => {
  // In UTC this slot runs from 04:45 to 05:15.
  const slot = item('Keynote', [10, 15], [10, 45]);
  // An end equal to `now` already counts as over. The quiz falls back on its start, 16:00 IST or
  // 10:30 UTC, so it is over at 10:31.
  it.each([
    ['before it starts', slot, '2020-12-11T04:00:00Z', false],
    ['while it runs', slot, '2020-12-11T04:50:00Z', false],
    ['a minute before its end', slot, '2020-12-11T05:14:00Z', false],
    ['at its end', slot, '2020-12-11T05:15:00Z', true],
    ['the day after', slot, '2020-12-12T05:15:00Z', true],
    ['a start without an end: over once it has started', item('Quiz', [16, 0]), '2020-12-11T10:31:00Z', true],
    ['an untimed entry never ends', item('Proto'), '2021-01-01T00:00:00Z', false],
    ['a slot no longer in the programme', item('Removed', [10, 15], [10, 45], true), '2020-12-12T00:00:00Z', false],
  ])('%s', (_, timed, now, ended) => expect(hasEnded(timed, ist, new Date(now))).toBe(ended));
});
