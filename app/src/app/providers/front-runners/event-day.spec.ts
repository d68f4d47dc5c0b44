// These rules work in the phone's local time zone; run the file under more than one, e.g.
//   TZ=Asia/Kolkata CI=true npx ng test --no-watch --include='src/app/providers/front-runners/**/*.spec.ts'
//   TZ=America/New_York CI=true npx ng test --no-watch --include='src/app/providers/front-runners/**/*.spec.ts'
import { daysLeft, decodeEventDay, eventInstant, eventState, pad } from './event-day';

/** A local wall-clock time, the way the phone reads it. */
const local = (month: number, day: number, hours = 0, minutes = 0, seconds = 0, year = 2020) =>
  new Date(year, month - 1, day, hours, minutes, seconds);

describe('event-day display text', () => {
  it.each([
    ['11th:12', 'December 11th'],
    ['2nd:1', 'January 2nd'],
    ['2nd:01', 'December 2nd'],
    ['31st:11', 'November 31st'],
    ['3rd:10', 'October 3rd'],
    ['11th', 'December 11th'],
    ['11th: 12', 'December 11th'],
    ['11th:12:2021', 'December 11th'],
    ['', 'December '],
  ])('%j reads %j', (code, shown) => expect(decodeEventDay(code)).toBe(shown));

  it('an absent code shows nothing', () => {
    expect(decodeEventDay(undefined)).toBe('');
    expect(decodeEventDay(null)).toBe('');
  });
});

describe('event instant', () => {
  it.each([
    ['the example day', '11th:12', '9:30', local(12, 11, 9, 30)],
    ['a leading-zero month still counts as its number', '2nd:01', '9:30', local(1, 2, 9, 30)],
    ['day 31 of a 30-day month rolls over', '31st:11', '9:30', local(12, 1, 9, 30)],
    ['a day without digits is the last day of the month before', 'th:12', '9:30', local(11, 30, 9, 30)],
    ['blanks around numbers are ignored', '11th: 12 ', ' 9 : 30 ', local(12, 11, 9, 30)],
    ['empty fields read as 0', '11th:12', ':', local(12, 11, 0, 0)],
    ['an empty month is month 0, December of the year before', '11th:', '9:30', local(12, 11, 9, 30, 0, 2019)],
    ['hours past 23 roll into the next day', '11th:12', '25:00', local(12, 12, 1, 0)],
    ['anything after a second ":" is ignored', '11th:12:7', '9:30', local(12, 11, 9, 30)],
  ])('%s', (_, code, time, expected) => {
    expect(eventInstant(code, time)).toEqual(expected);
  });

  it.each([
    ['a code without ":"', '11th', '9:30'],
    ['two runs of digits in the day', '1st2:12', '9:30'],
    ['a month that is not a number', '11th:Dec', '9:30'],
    ['a fractional month', '11th:1.5', '9:30'],
    ['hours that are not a number', '11th:12', 'nine:30'],
    ['a time without its minutes field', '11th:12', '9'],
    ['an empty time has no minutes field either', '11th:12', ''],
    ['an absent time', '11th:12', undefined],
    ['an absent code', undefined, '9:30'],
  ])('%s gives no instant', (_, code, time) => {
    expect(eventInstant(code, time)).toBeUndefined();
  });

  it('is local wall-clock time whatever the zone', () => {
    const instant = eventInstant('11th:12', '9:30')!;
    expect([instant.getFullYear(), instant.getMonth(), instant.getDate(), instant.getHours(), instant.getMinutes(), instant.getSeconds()])
      .toEqual([2020, 11, 11, 9, 30, 0]);
  });
});

describe('days left and event state', () => {
  const start = local(12, 11, 9, 30);
  it.each([
    ['five days and half an hour ahead', local(12, 6, 9, 0), 5, 2],
    ['exactly one day ahead', local(12, 10, 9, 30), 1, 2],
    ['one second short of a full day', local(12, 10, 9, 30, 1), 0, 1],
    ['12 hours before the start', local(12, 10, 21, 30), 0, 1],
    ['at the start', start, 0, 1],
    ['12 hours after the start', local(12, 11, 21, 30), -1, 1],
    ['exactly one day after', local(12, 12, 9, 30), -1, 1],
    ['one second more than a day after', local(12, 12, 9, 30, 1), -2, 0],
    ['weeks later', local(12, 31, 9, 30), -20, 0],
  ])('%s', (_, now, days, state) => {
    expect(daysLeft(start, now)).toBe(days);
    expect(eventState(start, now)).toBe(state);
  });

  it('no instant is state 0', () => expect(eventState(undefined, local(12, 1))).toBe(0));
});

describe('pad', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
    [150, '150'],
  ])('%i gives %j', (n, text) => expect(pad(n)).toBe(text));
});
