/** A time of day on a calendar date, as read on the clocks of one time zone. */
export interface WallClock {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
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

export interface CalendarEntry {
  title: string;
  start: WallClock;
  end: WallClock;
  description?: string;
  /** Where it takes place: the room, where one is known. */
  location?: string;
  url?: string;
  /** A lasting identifier: a calendar that imports the file again updates the event rather than adding one. */
  uid?: string;
  /** A reminder this many minutes before the start. */
  alarmMinutesBefore?: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Calendar arithmetic on wall clocks, free of the phone's own zone and its daylight-saving changes. */
export function addMinutes(at: WallClock, minutes: number): WallClock {
  const moved = new Date(Date.UTC(at.year, at.month - 1, at.day, at.hours, at.minutes + minutes));
  return {
    year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate(),
    hours: moved.getUTCHours(), minutes: moved.getUTCMinutes(),
  };
}

/** The calendar fields of a local instant, as the phone's clock shows them. */
export function wallClockOf(instant: Date): WallClock {
  return {
    year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate(),
    hours: instant.getHours(), minutes: instant.getMinutes(),
  };
}

const localStamp = (at: WallClock) => `${at.year}${two(at.month)}${two(at.day)}T${two(at.hours)}${two(at.minutes)}00`;

const utcStamp = (at: Date) =>
  `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`;

/** The control characters a calendar value may not hold (a tab may stay). */
const forbiddenControls = /[\u0000-\u0008\u000A-\u001F\u007F]/g;

/** TEXT values: backslash, semicolon and comma escaped, line breaks as "\n", other control characters dropped. */
export function escapeText(text: string): string {
  return withoutControls(
    text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n'),
  );
}

/** A value with the forbidden control characters dropped (line breaks too: they would end the property). */
function withoutControls(value: string): string {
  return value.replace(forbiddenControls, '');
}

/** An address holds no control character at all, not even a tab. */
const addressValue = (address: string) => withoutControls(address).replace(/\t/g, '');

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

/** A slug of the title for file names and identifiers. */
export function slug(title: string): string {
  return title.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'event';
}

/**
 * One event as an iCalendar file, its times on the clocks of `zone` (with the
 * zone's definition inside, so calendars in any zone place it right).
 * `stamp` is the moment the file is made; `domain` makes the identifier unique.
 */
export function calendarFile(entry: CalendarEntry, zone: CalendarZone, stamp: Date, domain: string): string {
  return calendarFileOf([entry], zone, stamp, domain);
}

/** Several events in one iCalendar file, all on the clocks of `zone`. */
export function calendarFileOf(entries: readonly CalendarEntry[], zone: CalendarZone, stamp: Date, domain: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quelmar//Corvana//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${zone.id}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${zone.offset}`,
    `TZOFFSETTO:${zone.offset}`,
    `TZNAME:${zone.name}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    ...entries.flatMap((entry) => eventLines(entry, zone, stamp, domain)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

function eventLines(entry: CalendarEntry, zone: CalendarZone, stamp: Date, domain: string): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${entry.uid ?? `${slug(entry.title)}-${localStamp(entry.start)}`}@${domain}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART;TZID=${zone.id}:${localStamp(entry.start)}`,
    `DTEND;TZID=${zone.id}:${localStamp(entry.end)}`,
    `SUMMARY:${escapeText(entry.title)}`,
    ...(entry.description ? [`DESCRIPTION:${escapeText(entry.description)}`] : []),
    ...(entry.location ? [`LOCATION:${escapeText(entry.location)}`] : []),
    ...(entry.url ? [`URL:${addressValue(entry.url)}`] : []),
    ...(entry.alarmMinutesBefore === undefined
      ? []
      : ['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(entry.title)}`, `TRIGGER:-PT${entry.alarmMinutesBefore}M`, 'END:VALARM']),
    'END:VEVENT',
  ];
}
