import type { CalendarZone } from '../screen/calendar/calendar';
import { inPlanOrder, instantOf, timeLabels } from './plan-times';

const ist: CalendarZone = { id: 'Asia/Kolkata', offset: '+0530', name: 'IST' };
const at = (month: number, day: number, hours: number, minutes: number) => ({ year: 2020, month, day, hours, minutes });

describe('time labels', () => {
  it.each([
    ['a phone in the summit zone shows one label', 'Asia/Kolkata', at(12, 11, 10, 15), at(12, 11, 10, 45), 'Fri, Dec 11, 10:15 - 10:45 IST', undefined],
    ['a zone of the same clocks under another name shows one label', 'Asia/Colombo', at(12, 11, 10, 15), at(12, 11, 10, 45), 'Fri, Dec 11, 10:15 - 10:45 IST', undefined],
    ['New York in winter: the day before', 'America/New_York', at(12, 11, 10, 15), at(12, 11, 10, 45), 'Fri, Dec 11, 10:15 - 10:45 IST', 'Your time: Thu, Dec 10, 23:45 - 00:15 EST'],
    ['New York in summer time', 'America/New_York', at(7, 2, 16, 0), at(7, 2, 17, 0), 'Thu, Jul 2, 16:00 - 17:00 IST', 'Your time: Thu, Jul 2, 06:30 - 07:30 EDT'],
    ['Tokyo: later the same day', 'Asia/Tokyo', at(11, 26, 16, 30), at(11, 26, 17, 30), 'Thu, Nov 26, 16:30 - 17:30 IST', 'Your time: Thu, Nov 26, 20:00 - 21:00 GMT+9'],
    ['a start without an end', 'Europe/London', at(11, 24, 16, 0), undefined, 'Tue, Nov 24, 16:00 IST', 'Your time: Tue, Nov 24, 10:30 GMT'],
  ])('%s', (_, phoneZone, start, end, summit, phone) => {
    expect(timeLabels(start, end, ist, phoneZone)).toEqual(phone ? { summit, phone } : { summit });
  });

  it('the summit clocks stand for the instant of their offset', () => {
    expect(instantOf(at(12, 11, 9, 30), ist).toISOString()).toBe('2020-12-11T04:00:00.000Z');
  });
});

describe('plan order', () => {
  it('timed items by their start, the untimed after them as starred', () => {
    const items = [
      { title: 'Proto B' },
      { title: 'Keynote', start: at(12, 11, 10, 15) },
      { title: 'Proto A' },
      { title: 'Talk', start: at(11, 26, 16, 30) },
      { title: 'Another at the same time', start: at(11, 26, 16, 30) },
    ];
    expect(inPlanOrder(items, ist).map((item) => item.title)).toEqual(['Another at the same time', 'Talk', 'Keynote', 'Proto B', 'Proto A']);
  });
});
