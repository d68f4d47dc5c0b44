// iCalendar text (RFC 5545) for the programme feed: one calendar, the summit's zone defined
// inside it, events on its clocks. Written here rather than with a generator library: those
// place zoned times right only with a date library beside them, and none drops the control
// characters the format forbids.
import { calendarText as writeCalendar, escapeText, type CalendarEvent, type CalendarZone } from '../../../common/calendar.ts';

export { foldLine, type CalendarEvent, type CalendarZone } from '../../../common/calendar.ts';

export interface CalendarHead {
  name: string;
  zone: CalendarZone;
  /** How often a subscribing calendar should read the feed again. */
  refreshSeconds: number;
  /** When this form of the programme was made. */
  stamp: Date;
}

/** An http(s) address as a URI value, or undefined for anything else (a bare word, a script address). */
function uriValue(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The whole calendar, its lines folded and ended by CRLF. */
export function calendarText(head: CalendarHead, events: readonly CalendarEvent[]): string {
  const refresh = `PT${head.refreshSeconds}S`;
  const own = [
    `NAME:${escapeText(head.name)}`,
    `X-WR-CALNAME:${escapeText(head.name)}`,
    `X-WR-TIMEZONE:${head.zone.id}`,
    `REFRESH-INTERVAL;VALUE=DURATION:${refresh}`,
    `X-PUBLISHED-TTL:${refresh}`,
  ];
  const written = events.map((event) => ({ ...event, uid: escapeText(event.uid), url: uriValue(event.url) }));
  return writeCalendar(own, head.zone, written, head.stamp);
}
