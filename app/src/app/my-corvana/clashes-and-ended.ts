import type { CalendarZone, WallClock } from '../screen/calendar/calendar';
import { instantOf } from './plan-times';

interface Timed {
  key: string;
  title: string;
  start?: WallClock;
  end?: WallClock;
  /** No longer in the programme: its time says nothing any more. */
  gone?: boolean;
}

/** An item is over once its end has come (its start, when it has no end). Gone items never end. */
export function hasEnded(item: Timed, zone: CalendarZone, now: Date): boolean {
  const last = item.end ?? item.start;
  return !item.gone && !!last && instantOf(last, zone).getTime() <= now.getTime();
}

/**
 * The titles of the items each item overlaps, by key, in the order given. Only items with a
 * start and an end that are still ahead or running take part: one ending as another starts
 * does not clash, and a clash with something already over is no longer a choice to make.
 */
export function clashesOf(items: readonly Timed[], zone: CalendarZone, now: Date): Map<string, string[]> {
  const spans = items
    .filter((item) => item.start && item.end && !hasEnded(item, zone, now) && !item.gone)
    .map((item) => ({ item, from: instantOf(item.start!, zone).getTime(), to: instantOf(item.end!, zone).getTime() }));
  const clashes = new Map<string, string[]>();
  for (const a of spans) {
    const others = spans.filter((b) => b !== a && a.from < b.to && b.from < a.to).map((b) => b.item.title);
    if (others.length > 0) clashes.set(a.item.key, others);
  }
  return clashes;
}
