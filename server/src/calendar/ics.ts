// iCalendar text (RFC 5545) for the programme feed: one calendar, the summit's zone defined
// inside it, events on its clocks. Written here rather than with a generator library: those
// place zoned times right only with a date library beside them, and none drops the control
// characters the format forbids.
import { escapeText, foldLine, localStamp, utcStamp, zoneLines, type CalendarZone, type WallClock } from '../../../common/calendar.ts';

export { foldLine, type CalendarZone } from '../../../common/calendar.ts';

export interface CalendarEvent {
  /** Lasting across edits of the item, so a subscribed calendar updates the event in place. */
  uid: string;
  title: string;
  start: WallClock;
  end: WallClock;
  description?: string;
  location?: string;
  url?: string;
}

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

function eventLines(event: CalendarEvent, head: CalendarHead): string[] {
  const { zone } = head;
  const url = uriValue(event.url);
  return [
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(head.stamp)}`,
    `DTSTART;TZID=${zone.id}:${localStamp(event.start)}`,
    `DTEND;TZID=${zone.id}:${localStamp(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(url ? [`URL:${url}`] : []),
    'END:VEVENT',
  ];
}

/** The whole calendar, its lines folded and ended by CRLF. */
export function calendarText(head: CalendarHead, events: readonly CalendarEvent[]): string {
  const { zone } = head;
  const refresh = `PT${head.refreshSeconds}S`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quelmar//Corvana//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `NAME:${escapeText(head.name)}`,
    `X-WR-CALNAME:${escapeText(head.name)}`,
    `X-WR-TIMEZONE:${zone.id}`,
    `REFRESH-INTERVAL;VALUE=DURATION:${refresh}`,
    `X-PUBLISHED-TTL:${refresh}`,
    ...zoneLines(zone),
    ...events.flatMap((event) => eventLines(event, head)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
