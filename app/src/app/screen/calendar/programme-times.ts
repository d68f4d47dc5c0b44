import type { WallClock } from './calendar';

const months = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

interface Clock {
  hours: number;
  minutes: number;
}

/** "09:30", "16:30 PM", "4:30 pm": 24-hour readings stay, AM/PM only changes 12-hour ones. */
function clockOf(hoursText: string, minutesText: string, meridiem: string | undefined): Clock | undefined {
  let hours = Number(hoursText);
  const minutes = Number(minutesText);
  if (hours > 23 || minutes > 59) return undefined;
  const half = meridiem?.toLowerCase();
  if (half === 'pm' && hours < 12) hours += 12;
  if (half === 'am' && hours === 12) hours = 0;
  return { hours, minutes };
}

/** Start and end of a text such as "09:30 - 09:45" or "16:30 PM-17:30 PM"; undefined unless both read. */
export function timeRange(text: string | null | undefined): { start: Clock; end: Clock } | undefined {
  const found = [...(text ?? '').matchAll(/(\d{1,2}):(\d{2})\s*([ap]m)?/gi)];
  if (found.length !== 2) return undefined;
  const [start, end] = found.map((m) => clockOf(m[1], m[2], m[3]));
  if (!start || !end) return undefined;
  return { start, end };
}

/** "Thursday, November 26, 2020" (the weekday optional); undefined for anything else. */
export function talkDay(text: string | null | undefined): { year: number; month: number; day: number } | undefined {
  const found = /([a-z]+)\s+(\d{1,2}),\s*(\d{4})\s*$/i.exec(text ?? '');
  if (!found) return undefined;
  const month = months.indexOf(found[1].toLowerCase()) + 1;
  const day = Number(found[2]);
  const year = Number(found[3]);
  if (month === 0 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return { year, month, day };
}

/** The wall clocks of a slot on a day; an end before the start runs past midnight. */
export function onDay(day: { year: number; month: number; day: number }, range: { start: Clock; end: Clock }): { start: WallClock; end: WallClock } {
  const start = { ...day, ...range.start };
  const endsNextDay = range.end.hours * 60 + range.end.minutes < range.start.hours * 60 + range.start.minutes;
  const end = { ...day, ...range.end };
  if (endsNextDay) {
    const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
    return { start, end: { ...end, year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() } };
  }
  return { start, end };
}

/** The start of a quiz event, "November 24, 2020 @ 16:00 IST", on the clocks it names; undefined unless day and time read. */
export function quizStart(text: string | null | undefined): WallClock | undefined {
  const [dayText, timeText] = (text ?? '').split('@');
  const day = talkDay(dayText);
  const time = /^\s*(\d{1,2}):(\d{2})\b/.exec(timeText ?? '');
  const clock = time && clockOf(time[1], time[2], undefined);
  if (!day || !clock) return undefined;
  return { ...day, ...clock };
}
