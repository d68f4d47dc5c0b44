// iCalendar text (RFC 5545) for the programme feed: one calendar, the summit's zone defined
// inside it, events on its clocks. Written here rather than with a generator library: those
// place zoned times right only with a date library beside them, and none drops the control
// characters the format forbids.
import type { WallClock } from './programme-times.ts';

/** A fixed-offset zone (the summit's keeps one offset all year). */
export interface CalendarZone {
  /** IANA name, e.g. "Asia/Kolkata". */
  id: string;
  /** "+0530" */
  offset: string;
  /** "IST" */
  name: string;
}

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

const two = (n: number) => String(n).padStart(2, '0');

const localStamp = (at: WallClock) => `${at.year}${two(at.month)}${two(at.day)}T${two(at.hours)}${two(at.minutes)}00`;

const utcStamp = (at: Date) =>
  `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`;

/** Controls the format allows in no value (it allows the tab); line breaks are escaped before this. */
const FORBIDDEN_CONTROLS = /[\x00-\x08\x0A-\x1F\x7F]/g;

/** TEXT values: backslash, semicolon and comma escaped, line breaks as "\n", other controls dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(FORBIDDEN_CONTROLS, '');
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

/** Lines longer than 75 octets continue on lines that start with a blank; characters are never split. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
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
    'BEGIN:VTIMEZONE',
    `TZID:${zone.id}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${zone.offset}`,
    `TZOFFSETTO:${zone.offset}`,
    `TZNAME:${zone.name}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    ...events.flatMap((event) => eventLines(event, head)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
