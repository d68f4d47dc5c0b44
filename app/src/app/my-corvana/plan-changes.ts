import type { CalendarZone, WallClock } from '../screen/calendar/calendar';
import type { PlanItem } from './plan-item';
import { timeLabels } from './plan-times';

/** What the user last saw of a starred item whose title or time has changed since. */
export interface SeenBefore {
  title: string;
  start?: WallClock;
  end?: WallClock;
}

/** A starred item, with what the user last saw of it while it differs. */
export type Followed<T extends PlanItem> = T & { was?: SeenBefore };

const sameTime = (a: WallClock | undefined, b: WallClock | undefined) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

const seenOf = (item: Followed<PlanItem>): SeenBefore => item.was ?? { title: item.title, ...(item.start ? { start: item.start, end: item.end } : {}) };

/**
 * `now`, the starred item as the programme has it now, with what the user last saw of it
 * (`before`'s own `was`, else `before`) while its title or times differ from that.
 */
export function withChange<T extends PlanItem>(before: Followed<T>, now: Followed<T>): Followed<T> {
  const seen = seenOf(before);
  const { was: _earlier, ...current } = now;
  const changed = seen.title !== now.title || !sameTime(seen.start, now.start) || !sameTime(seen.end, now.end);
  return (changed ? { ...current, was: seen } : current) as Followed<T>;
}

/** "Changed: was <old time>" (or the old title, or both) while the user has not seen the change; nothing for a removed item. */
export function changeNote(item: Followed<PlanItem> & { gone?: boolean }, zone: CalendarZone): string | undefined {
  const was = item.was;
  if (!was || item.gone) return undefined;
  const parts: string[] = [];
  if (!sameTime(was.start, item.start) || !sameTime(was.end, item.end)) parts.push(was.start ? timeLabels(was.start, was.end, zone).summit : 'without a time');
  if (was.title !== item.title) parts.push(was.title);
  return parts.length ? `Changed: was ${parts.join(', ')}` : undefined;
}

/** The part of a key that names the record where the rest of it is the title (slots and quiz events). */
const recordOf = (key: string) => /^(agenda|quiz):\d+:/.exec(key)?.[0];

/**
 * The item a starred one has become when its key held its old title: the one item of the same
 * record (`agenda:<id>:`) that no star has yet. Undefined where there is none or more than one.
 */
export function renamedItem(starred: PlanItem, current: readonly PlanItem[], taken: ReadonlySet<string>): PlanItem | undefined {
  const record = recordOf(starred.key);
  if (!record) return undefined;
  const found = current.filter((item) => item.kind === starred.kind && recordOf(item.key) === record && !taken.has(item.key));
  return found.length === 1 ? found[0] : undefined;
}
