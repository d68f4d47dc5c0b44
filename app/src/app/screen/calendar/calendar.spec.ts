import { addMinutes, calendarFile, calendarFileOf, escapeText, foldLine, type CalendarZone } from './calendar';
import { onDay, quizStart, talkDay, timeRange } from './programme-times';

const ist: CalendarZone = { id: 'Asia/Kolkata', offset: '+0530', name: 'IST' };
const at = (year: number, month: number, day: number, hours: number, minutes: number) => ({ year, month, day, hours, minutes });

describe('calendar file', () => {
  const file = calendarFile(
    { title: 'Virtual Corvana, Yandro 2020', start: at(2020, 12, 11, 9, 30), end: at(2020, 12, 11, 17, 30), description: 'Line one\nLine two; more', url: 'https://example.test/a?b=c' },
    ist,
    new Date(Date.UTC(2020, 10, 3, 4, 5, 6)),
    'quelmar.example',
  );
  const lines = file.split('\r\n');

  it('places the event on the summit clocks, with the zone defined inside', () => {
    expect(lines).toEqual(expect.arrayContaining([
      'DTSTART;TZID=Asia/Kolkata:20201211T093000',
      'DTEND;TZID=Asia/Kolkata:20201211T173000',
      'TZID:Asia/Kolkata',
      'TZOFFSETFROM:+0530',
      'TZOFFSETTO:+0530',
      'DTSTAMP:20201103T040506Z',
      'UID:virtual-corvana-yandro-2020-20201211T093000@quelmar.example',
    ]));
    expect(lines.indexOf('BEGIN:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));
  });

  it('escapes text values and ends every line, the last included, with CR LF', () => {
    expect(lines).toContain('SUMMARY:Virtual Corvana\\, Yandro 2020');
    expect(lines).toContain('DESCRIPTION:Line one\\nLine two\\; more');
    expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('leaves out a missing description, place and address', () => {
    const bare = calendarFile({ title: 'Break', start: at(2020, 12, 11, 10, 45), end: at(2020, 12, 11, 11, 0) }, ist, new Date(0), 'x.example');
    expect(bare).not.toMatch(/DESCRIPTION|LOCATION|URL/);
  });

  it('writes the place as a text value', () => {
    const placed = calendarFile({ title: 'Keynote', start: at(2020, 12, 11, 10, 15), end: at(2020, 12, 11, 10, 45), location: 'Keynote Stage, Main Hall' }, ist, new Date(0), 'x.example');
    expect(placed.split('\r\n')).toContain('LOCATION:Keynote Stage\\, Main Hall');
  });
});

describe('a calendar file of several events', () => {
  const file = calendarFileOf(
    [
      { title: 'Talk', start: at(2020, 11, 26, 16, 30), end: at(2020, 11, 26, 17, 30), uid: 'talk-4', alarmMinutesBefore: 10 },
      { title: 'Keynote, part 1', start: at(2020, 12, 11, 10, 15), end: at(2020, 12, 11, 10, 45), uid: 'agenda-2', alarmMinutesBefore: 10 },
    ],
    ist,
    new Date(0),
    'quelmar.example',
  );
  const events = file.split('BEGIN:VEVENT\r\n').slice(1);

  it('holds one zone and each event with its lasting identifier and an alarm before it', () => {
    expect(file.match(/BEGIN:VTIMEZONE/g)).toHaveLength(1);
    expect(events).toHaveLength(2);
    expect(events[0]).toContain('UID:talk-4@quelmar.example\r\n');
    expect(events[1]).toContain('DTSTART;TZID=Asia/Kolkata:20201211T101500\r\n');
    expect(events[1]).toContain('BEGIN:VALARM\r\nACTION:DISPLAY\r\nDESCRIPTION:Keynote\\, part 1\r\nTRIGGER:-PT10M\r\nEND:VALARM\r\nEND:VEVENT');
  });

  it('an event without an alarm has none, and an empty plan is still a calendar', () => {
    expect(calendarFile({ title: 'Break', start: at(2020, 12, 11, 10, 45), end: at(2020, 12, 11, 11, 0) }, ist, new Date(0), 'x.example')).not.toContain('VALARM');
    const empty = calendarFileOf([], ist, new Date(0), 'x.example');
    expect(empty).not.toContain('VEVENT');
    expect(empty.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });
});

describe('text values and line folding', () => {
  it.each([
    ['back\\slash', 'back\\\\slash'],
    ['a;b,c', 'a\\;b\\,c'],
    ['one\r\ntwo\nthree', 'one\\ntwo\\nthree'],
    ['a lone carriage return\rbreaks the line', 'a lone carriage return\\nbreaks the line'],
    ['NUL\u0000, bell\u0007 and backspace\u0008 go', 'NUL\\, bell and backspace go'],
    ['vertical tab\u000B, form feed\u000C and escape\u001B go', 'vertical tab\\, form feed and escape go'],
    ['unit separator\u001F and delete\u007F go', 'unit separator and delete go'],
    ['a tab\tstays', 'a tab\tstays'],
    ['C1 controls are not ASCII controls: \u0085 stays, as does é', 'C1 controls are not ASCII controls: \u0085 stays\\, as does é'],
  ])('%j is written %j', (text, written) => expect(escapeText(text)).toBe(written));

  it('no property of a file carries a forbidden control character, whatever its texts hold', () => {
    const controls = Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)).join('') + '\u007F';
    const file = calendarFile(
      { title: `T${controls}`, start: at(2020, 12, 11, 9, 0), end: at(2020, 12, 11, 10, 0), description: `D${controls}`, location: `L${controls}`, url: `https://example.test/${controls}x` },
      ist,
      new Date(0),
      'x.example',
    );
    const unfolded = file.replace(/\r\n /g, '');
    expect(unfolded.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000A-\u001F\u007F]/);
    expect(unfolded).toContain('SUMMARY:T\t\\n\\n\r\n');
    expect(unfolded).toContain('LOCATION:L\t\\n\\n\r\n');
    expect(unfolded).toContain('URL:https://example.test/x\r\n');
  });

  it.each([
    ['75 octets stay on one line', 'x'.repeat(75), ['x'.repeat(75)]],
    ['76 octets continue on a second line', 'x'.repeat(76), ['x'.repeat(75), ' x']],
    ['a two-octet character is not split at the border', 'x'.repeat(74) + 'é', ['x'.repeat(74), ' é']],
  ])('%s', (_, line, folded) => {
    const result = foldLine(line);
    expect(result.split('\r\n')).toEqual(folded);
    for (const part of result.split('\r\n')) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
  });
});

describe('programme times', () => {
  it.each([
    ['an agenda slot', '09:30 - 09:45', { start: { hours: 9, minutes: 30 }, end: { hours: 9, minutes: 45 } }],
    ['a talk written with a 24-hour clock and PM', '16:30 PM-17:30 PM', { start: { hours: 16, minutes: 30 }, end: { hours: 17, minutes: 30 } }],
    ['a 12-hour talk', '4:30 pm - 5:15 PM', { start: { hours: 16, minutes: 30 }, end: { hours: 17, minutes: 15 } }],
    ['noon and midnight in 12-hour form', '12:00 PM - 12:30 AM', { start: { hours: 12, minutes: 0 }, end: { hours: 0, minutes: 30 } }],
  ])('%s: %j', (_, text, range) => expect(timeRange(text)).toEqual(range));

  it.each([['TBD'], ['09:30'], ['09:30 - 09:45 - 10:00'], ['25:00 - 26:00'], [''], [undefined]])('%j gives no range', (text) =>
    expect(timeRange(text)).toBeUndefined());

  it.each([
    ['Thursday, November 26, 2020', { year: 2020, month: 11, day: 26 }],
    ['December 03, 2020', { year: 2020, month: 12, day: 3 }],
  ])('%j is read as %j', (text, day) => expect(talkDay(text)).toEqual(day));

  it.each([['Thursday, Novembre 26, 2020'], ['Monday, February 30, 2020'], ['TBD'], [undefined]])('%j gives no day', (text) =>
    expect(talkDay(text)).toBeUndefined());

  it.each([
    ['November 24, 2020 @ 16:00 IST', at(2020, 11, 24, 16, 0)],
    ['December 03, 2020 @ 9:05 IST', at(2020, 12, 3, 9, 5)],
  ])('the quiz date %j starts at %j', (text, start) => expect(quizStart(text)).toEqual(start));

  it.each([['November 24, 2020'], ['November 24, 2020 @ TBD'], ['Someday @ 16:00'], ['November 24, 2020 @ 25:00 IST'], [undefined]])('the quiz date %j gives no start', (text) =>
    expect(quizStart(text)).toBeUndefined());

  it('a slot ending after midnight ends on the next day, across a month end', () => {
    expect(onDay({ year: 2020, month: 12, day: 31 }, { start: { hours: 23, minutes: 30 }, end: { hours: 0, minutes: 15 } }))
      .toEqual({ start: at(2020, 12, 31, 23, 30), end: at(2021, 1, 1, 0, 15) });
  });

  it('adds minutes across days whatever the phone zone does', () => {
    expect(addMinutes(at(2020, 12, 11, 20, 0), 8 * 60)).toEqual(at(2020, 12, 12, 4, 0));
  });
});
