/*
 * Checks which agenda slots count as on now and next, by feeding `nowAndNext` fixed UTC instants
 * and the summit's zone, so the machine's own zone plays no part. The cases walk over the edges of
 * the day and of a slot, then cover unreadable, overlapping and midnight-crossing slots.
 */
import type { AgendaRecord } from '../../records/agenda';
import { nowAndNext } from './now-and-next';

const ist = { id: 'Asia/Kolkata', offset: '+0530', name: 'IST' };
const day = { year: 2020, month: 12, day: 11 };
const row = (id: number, time: string, event: string): AgendaRecord => ({ id, time, event, who: '' });
/**
 * The gap from 11:00 to 17:30 serves the case in which nothing is on but something is still to
 * come.
 */
const agenda = [
  row(0, '09:30 - 09:45', 'Welcome'),
  row(1, '09:45 - 10:15', 'Keynote one'),
  row(2, '10:15 - 10:45', 'Keynote two'),
  row(3, '10:45 - 11:00', 'Break'),
  row(4, '17:30 - 18:00', 'Closing'),
];

// Instants in UTC: IST is 5 h 30 min ahead, so 04:50Z is 10:20 on the summit's clocks.
describe('nowAndNext', () => {
  // The day's edges lie at 18:30Z: on December 10 that is 00:00 of the summit day, and 24 hours
  // later the day is over.
  it.each([
    ['the day before, at the same hour', '2020-12-10T04:50:00Z', {}],
    ['the last minute of the day before', '2020-12-10T18:29:59Z', {}],
    ["the day's first minute: only the first slot, as next", '2020-12-10T18:30:00Z', { next: 0 }],
    ["a slot's start is in it", '2020-12-11T04:00:00Z', { now: 0, next: 1 }],
    ['its last second too', '2020-12-11T04:14:59Z', { now: 0, next: 1 }],
    ["its end is the next slot's", '2020-12-11T04:15:00Z', { now: 1, next: 2 }],
    ['between slots: next only', '2020-12-11T06:00:00Z', { next: 4 }],
    ['the last slot: nothing next', '2020-12-11T12:20:00Z', { now: 4 }],
    ['after the last slot, on the day', '2020-12-11T12:30:00Z', {}],
    ['the day after', '2020-12-11T18:30:00Z', {}],
  ])('%s', (_, instant, expected) => expect(nowAndNext(agenda, day, new Date(instant), ist)).toEqual(expected));

  // Results are list positions, not ids: a row put in front moves `Keynote two` from 2 to 3. In
  // the last case `Break` (4) and `Also` (6) both start at 10:45, and the earlier position wins.
  it.each([
    ['without the summit day', agenda, undefined, {}],
    ['a slot whose time cannot be read is passed over', [row(0, 'all morning', 'Fair'), ...agenda], day, { now: 3, next: 4 }],
    ['of two slots on at once, the first listed; of two next, the first listed', [row(0, '10:00 - 11:00', 'Long'), ...agenda, row(9, '10:45 - 11:15', 'Also')], day, { now: 0, next: 4 }],
  ])('%s', (_, list, summitDay, expected) => expect(nowAndNext(list, summitDay, new Date('2020-12-11T04:50:00Z'), ist)).toEqual(expected));

  it('a slot past midnight is on before the day ends, and nothing after it', () => {
    const night = [row(0, '23:30 - 00:30', 'Night')];
    // 18:15Z is 23:45, inside the slot. 18:45Z is 00:15 on December 12: the slot still runs, but
    // the check of the day comes first and gives nothing.
    expect(nowAndNext(night, day, new Date('2020-12-11T18:15:00Z'), ist)).toEqual({ now: 0 });
    expect(nowAndNext(night, day, new Date('2020-12-11T18:45:00Z'), ist)).toEqual({});
  });
});
