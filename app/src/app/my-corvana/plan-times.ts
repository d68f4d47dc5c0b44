import { offsetMinutes, type CalendarZone, type WallClock } from '../screen/calendar/calendar';

/** The moment a wall clock of the (fixed-offset) zone stands for. */
export function instantOf(at: WallClock, zone: CalendarZone): Date {
  return new Date(Date.UTC(at.year, at.month - 1, at.day, at.hours, at.minutes) - offsetMinutes(zone.offset) * 60_000);
}

export interface TimeLabels {
  /** On the summit's clocks, with the zone's name: "Fri, Dec 11, 09:30 - 09:45 IST". */
  summit: string;
  /** On the phone's clocks, only when they read otherwise: "Your time: Thu, Dec 10, 23:00 - 23:15 EST". */
  phone?: string;
}

const dayFormat = (timeZone: string | undefined) => new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', month: 'short', day: 'numeric' });
const clockFormat = (timeZone: string | undefined) => new Intl.DateTimeFormat('en-US', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const zoneName = (instant: Date, timeZone: string | undefined) =>
  new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' }).formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? '';

function span(start: Date, end: Date | undefined, timeZone: string | undefined): string {
  const clock = clockFormat(timeZone);
  return `${dayFormat(timeZone).format(start)}, ${clock.format(start)}${end ? ` - ${clock.format(end)}` : ''}`;
}

/**
 * The labels of a timed item. `phoneZone` is the phone's zone (its own when not given);
 * the phone's label is left out when its clocks show the same day and hours as the summit's.
 */
export function timeLabels(start: WallClock, end: WallClock | undefined, zone: CalendarZone, phoneZone?: string): TimeLabels {
  const from = instantOf(start, zone);
  const to = end && instantOf(end, zone);
  // Wall clocks are formatted as UTC, so the summit's label does not depend on the phone's zone data.
  const asUtc = (at: WallClock) => new Date(Date.UTC(at.year, at.month - 1, at.day, at.hours, at.minutes));
  const summit = `${span(asUtc(start), end && asUtc(end), 'UTC')} ${zone.name}`;
  const phoneSpan = span(from, to, phoneZone);
  if (phoneSpan === span(asUtc(start), end && asUtc(end), 'UTC')) return { summit };
  return { summit, phone: `Your time: ${phoneSpan} ${zoneName(from, phoneZone)}`.trimEnd() };
}

/** Timed items by their start (then title), the untimed ones after them in the order given. */
export function inPlanOrder<T extends { title: string; start?: WallClock }>(items: readonly T[], zone: CalendarZone): T[] {
  const timed = items.filter((item) => item.start);
  const untimed = items.filter((item) => !item.start);
  const at = (item: T) => instantOf(item.start!, zone).getTime();
  timed.sort((a, b) => at(a) - at(b) || a.title.localeCompare(b.title));
  return [...timed, ...untimed];
}
