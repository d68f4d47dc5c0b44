import { calendarText, localStamp, withoutControls, type CalendarEvent, type CalendarZone, type WallClock } from '../../../../../common/calendar';

export { addMinutes, escapeText, foldLine, type CalendarDay, type CalendarZone, type WallClock } from '../../../../../common/calendar';

/** An event as the screens describe it; its identifier, when it has none, is made from its title and start. */
export type CalendarEntry = Omit<CalendarEvent, 'uid'> & {
  /** A lasting identifier: a calendar that imports the file again updates the event rather than adding one. */
  uid?: string;
};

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
  const events = entries.map((entry) => ({
    ...entry,
    uid: `${entry.uid ?? `${slug(entry.title)}-${localStamp(entry.start)}`}@${domain}`,
    url: entry.url && addressValue(entry.url),
  }));
  return calendarText([], zone, events, stamp);
}
