// What the app's calendar files and the server's calendar feed share: the programme's times read
// from its texts as the screens read them, and iCalendar text (RFC 5545) written one way. Plain
// TypeScript with no imports, so that the app's build and the server both take it as it is.

/** A time of day on a calendar date, as read on the clocks of one time zone. */
export interface WallClock {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

export type CalendarDay = Pick<WallClock, 'year' | 'month' | 'day'>;

/** A time of day. */
export interface Clock {
  hours: number;
  minutes: number;
}

/** A fixed-offset zone (the summit's zone keeps one offset all year). */
export interface CalendarZone {
  /** IANA name, e.g. "Asia/Kolkata". */
  id: string;
  /** "+0530" */
  offset: string;
  /** "IST" */
  name: string;
}

const months = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** Calendar arithmetic in UTC, so neither the phone's nor the server's own zone moves a date. */
export function dayOf(year: number, month: number, day: number): CalendarDay {
  const date = new Date(Date.UTC(year, month - 1, day));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Calendar arithmetic on wall clocks, free of any zone's daylight-saving changes. */
export function addMinutes(at: WallClock, minutes: number): WallClock {
  const moved = new Date(Date.UTC(at.year, at.month - 1, at.day, at.hours, at.minutes + minutes));
  return {
    year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate(),
    hours: moved.getUTCHours(), minutes: moved.getUTCMinutes(),
  };
}

/** "09:30", "16:30 PM", "4:30 pm": 24-hour readings stay, AM/PM only changes 12-hour ones. */
function clockOf(hoursText: string, minutesText: string, meridiem: string | undefined): Clock | undefined {
  let hours = Number(hoursText);
  const minutes = Number(minutesText);
  if (hours > 23 || minutes > 59) return undefined;
  const half = meridiem?.toLowerCase();
  if (half === 'pm' && hours < 12) hours += 12;
  if (half === 'am' && hours === 12) hours = 0;
  return { hours, minutes };
}

/** Start and end of a text such as "09:30 - 09:45" or "16:30 PM-17:30 PM"; undefined unless both read. */
export function timeRange(text: string | null | undefined): { start: Clock; end: Clock } | undefined {
  const found = [...(text ?? '').matchAll(/(\d{1,2}):(\d{2})\s*([ap]m)?/gi)];
  if (found.length !== 2) return undefined;
  const [start, end] = found.map((m) => clockOf(m[1], m[2], m[3]));
  if (!start || !end) return undefined;
  return { start, end };
}

/** "Thursday, November 26, 2020" (the weekday optional); undefined for anything else. */
export function talkDay(text: string | null | undefined): CalendarDay | undefined {
  const found = /([a-z]+)\s+(\d{1,2}),\s*(\d{4})\s*$/i.exec(text ?? '');
  if (!found) return undefined;
  const month = months.indexOf(found[1].toLowerCase()) + 1;
  const day = Number(found[2]);
  const year = Number(found[3]);
  if (month === 0 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return { year, month, day };
}

/** The wall clocks of a slot on a day; an end before the start runs past midnight. */
export function onDay(day: CalendarDay, range: { start: Clock; end: Clock }): { start: WallClock; end: WallClock } {
  const start = { ...day, ...range.start };
  const endsNextDay = range.end.hours * 60 + range.end.minutes < range.start.hours * 60 + range.start.minutes;
  const endDay = endsNextDay ? dayOf(day.year, day.month, day.day + 1) : day;
  return { start, end: { ...endDay, ...range.end } };
}

/** The start of a quiz event, "November 24, 2020 @ 16:00 IST", on the clocks it names; undefined unless day and time read. */
export function quizStart(text: string | null | undefined): WallClock | undefined {
  const [dayText, timeText] = (text ?? '').split('@');
  const day = talkDay(dayText);
  const time = /^\s*(\d{1,2}):(\d{2})\b/.exec(timeText ?? '');
  const clock = time && clockOf(time[1], time[2], undefined);
  if (!day || !clock) return undefined;
  return { ...day, ...clock };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A wall clock as a DATE-TIME of a named zone. */
export const localStamp = (at: WallClock) => `${at.year}${two(at.month)}${two(at.day)}T${two(at.hours)}${two(at.minutes)}00`;

/** An instant as a UTC DATE-TIME. */
export const utcStamp = (at: Date) =>
  `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`;

/** The control characters no value may hold (a tab may stay). */
const forbiddenControls = /[\u0000-\u0008\u000A-\u001F\u007F]/g;

/** A value with the forbidden control characters dropped (line breaks too: they would end the property). */
export function withoutControls(value: string): string {
  return value.replace(forbiddenControls, '');
}

/** TEXT values: backslash, semicolon and comma escaped, line breaks as "\n", other control characters dropped. */
export function escapeText(text: string): string {
  return withoutControls(
    text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n'),
  );
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets continue on lines that start with a blank; characters are never split. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The zone's definition inside a calendar, so calendars in any zone place its times right. */
export function zoneLines(zone: CalendarZone): string[] {
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone.id}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${zone.offset}`,
    `TZOFFSETTO:${zone.offset}`,
    `TZNAME:${zone.name}`,
    'END:STANDARD',
    'END:VTIMEZONE',
  ];
}

/**
 * One event of a calendar, on the clocks of the calendar's zone. Its texts are written escaped;
 * `uid` and `url` as given, so the writer of the calendar makes them (unique, and a safe address).
 */
export interface CalendarEvent {
  uid: string;
  title: string;
  start: WallClock;
  end: WallClock;
  description?: string;
  location?: string;
  url?: string;
  /** A reminder this many minutes before the start. */
  alarmMinutesBefore?: number;
}

function eventLines(event: CalendarEvent, zone: CalendarZone, stamp: Date): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART;TZID=${zone.id}:${localStamp(event.start)}`,
    `DTEND;TZID=${zone.id}:${localStamp(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.url ? [`URL:${event.url}`] : []),
    ...(event.alarmMinutesBefore === undefined
      ? []
      : ['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(event.title)}`, `TRIGGER:-PT${event.alarmMinutesBefore}M`, 'END:VALARM']),
    'END:VEVENT',
  ];
}

/**
 * A whole calendar: `head`'s own properties, the zone's definition, the events (`stamp` the moment
 * it is made); its lines folded and ended by CRLF.
 */
export function calendarText(head: readonly string[], zone: CalendarZone, events: readonly CalendarEvent[], stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quelmar//Corvana//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...head,
    ...zoneLines(zone),
    ...events.flatMap((event) => eventLines(event, zone, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
