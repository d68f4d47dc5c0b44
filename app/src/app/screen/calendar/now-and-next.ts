import type { AgendaRecord } from '../../records/agenda';
import { offsetMinutes, type CalendarDay, type CalendarZone, type WallClock } from './calendar';
import { onDay, timeRange } from './programme-times';

const dayMs = 86_400_000;

/** A wall clock as a number that orders like the clock (milliseconds, as if it were UTC). */
const wallTime = (at: WallClock) => Date.UTC(at.year, at.month - 1, at.day, at.hours, at.minutes);

/** The instant as the summit's clocks read it, on the same scale as `wallTime`. */
const summitWallTime = (now: Date, zone: CalendarZone) => now.getTime() + offsetMinutes(zone.offset) * 60_000;

/** Whether the summit's clocks show the summit day at this instant. */
export function onSummitDay(summitDay: CalendarDay | undefined, now: Date, zone: CalendarZone): boolean {
  if (!summitDay) return false;
  const since = summitWallTime(now, zone) - Date.UTC(summitDay.year, summitDay.month - 1, summitDay.day);
  return since >= 0 && since < dayMs;
}

/** Positions in the agenda: the slot that is on and the one that starts next. */
export interface NowAndNext {
  now?: number;
  next?: number;
}

/**
 * On the summit day by the summit's clocks: the first slot (in list order) running at this
 * instant, its end not included, and the slot that starts soonest after it (the first of
 * those starting together). Nothing on any other day, and nothing for a slot whose time
 * cannot be read.
 */
export function nowAndNext(agenda: readonly AgendaRecord[], summitDay: CalendarDay | undefined, now: Date, zone: CalendarZone): NowAndNext {
  if (!summitDay || !onSummitDay(summitDay, now, zone)) return {};
  const at = summitWallTime(now, zone);
  const found: NowAndNext = {};
  let nextStart = Infinity;
  agenda.forEach((row, position) => {
    const range = timeRange(row.time);
    if (!range) return;
    const { start, end } = onDay(summitDay, range);
    const from = wallTime(start);
    if (found.now === undefined && from <= at && at < wallTime(end)) found.now = position;
    if (from > at && from < nextStart) {
      found.next = position;
      nextStart = from;
    }
  });
  return found;
}
