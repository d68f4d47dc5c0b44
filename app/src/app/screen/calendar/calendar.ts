import { escapeText, foldLine, localStamp, utcStamp, withoutControls, zoneLines, type CalendarZone, type WallClock } from '../../../../../common/calendar';

export { addMinutes, escapeText, foldLine, type CalendarDay, type CalendarZone, type WallClock } from '../../../../../common/calendar';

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

/** The calendar fields of a local instant, as the phone's clock shows them. */
export function wallClockOf(instant: Date): WallClock {
  return {
    year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate(),
    hours: instant.getHours(), minutes: instant.getMinutes(),
  };
}

/** "+0530" as minutes east of UTC. */
export function offsetMinutes(offset: string): number {
  const found = /^([+-])(\d{2})(\d{2})$/.exec(offset);
  if (!found) return 0;
  const minutes = Number(found[2]) * 60 + Number(found[3]);
  return found[1] === '-' ? -minutes : minutes;
}

/** An address holds no control character at all, not even a tab. */
const addressValue = (address: string) => withoutControls(address).replace(/\t/g, '');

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
    ...zoneLines(zone),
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
