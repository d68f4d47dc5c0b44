// The programme's times as its texts give them ("09:30 - 09:45", "Thursday, November 26, 2020",
// "November 24, 2020 @ 16:00 IST", the event message's day code "11th:12"), read as the app reads
// them, so that the feed places every item where the app's screens and its calendar files do.

/** A time of day on a calendar date, as read on the summit's clocks. */
export interface WallClock {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

export type CalendarDay = Pick<WallClock, 'year' | 'month' | 'day'>;

interface Clock {
  hours: number;
  minutes: number;
}

/** The summit's year: event-day codes carry only a day and a month. */
const EVENT_YEAR = 2020;

const months = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** Calendar arithmetic in UTC, so the server's own zone never moves a date. */
function dayOf(year: number, month: number, day: number): CalendarDay {
  const date = new Date(Date.UTC(year, month - 1, day));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function addMinutes(at: WallClock, minutes: number): WallClock {
  const moved = new Date(Date.UTC(at.year, at.month - 1, at.day, at.hours, at.minutes + minutes));
  return {
    year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate(),
    hours: moved.getUTCHours(), minutes: moved.getUTCMinutes(),
  };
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
export function timeRange(text: string | undefined): { start: Clock; end: Clock } | undefined {
  const found = [...(text ?? '').matchAll(/(\d{1,2}):(\d{2})\s*([ap]m)?/gi)];
  if (found.length !== 2) return undefined;
  const [start, end] = found.map((m) => clockOf(m[1], m[2], m[3]));
  if (!start || !end) return undefined;
  return { start, end };
}

/** "Thursday, November 26, 2020" (the weekday optional); undefined for anything else. */
export function talkDay(text: string | undefined): CalendarDay | undefined {
  const found = /([a-z]+)\s+(\d{1,2}),\s*(\d{4})\s*$/i.exec(text ?? '');
  if (!found) return undefined;
  const month = months.indexOf(found[1].toLowerCase()) + 1;
  const day = Number(found[2]);
  const year = Number(found[3]);
  if (month === 0 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return { year, month, day };
}

/** The wall clocks of a slot on a day; an end before the start runs past midnight. */
export function onDay(day: CalendarDay, range: { start: Clock; end: Clock }): { start: WallClock; end: WallClock } {
  const start = { ...day, ...range.start };
  const endsNextDay = range.end.hours * 60 + range.end.minutes < range.start.hours * 60 + range.start.minutes;
  const endDay = endsNextDay ? dayOf(day.year, day.month, day.day + 1) : day;
  return { start, end: { ...endDay, ...range.end } };
}

/** The start of a quiz event, "November 24, 2020 @ 16:00 IST"; undefined unless day and time read. */
export function quizStart(text: string | undefined): WallClock | undefined {
  const [dayText, timeText] = (text ?? '').split('@');
  const day = talkDay(dayText);
  const time = /^\s*(\d{1,2}):(\d{2})\b/.exec(timeText ?? '');
  const clock = time && clockOf(time[1], time[2], undefined);
  if (!day || !clock) return undefined;
  return { ...day, ...clock };
}

/** A decimal field: blanks around it ignored, empty reads as 0, anything else not a number. */
function decimal(field: string): number | undefined {
  const text = field.trim();
  if (text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The summit's day from the event message's day code ("11th:12", with calendar roll-over:
 * "31st:11" is 1 December); undefined when the code gives none.
 */
export function summitDayOf(code: string | undefined): CalendarDay | undefined {
  if (code === undefined) return undefined;
  const [dayField, monthField] = code.split(':');
  if (monthField === undefined) return undefined;
  const runs = dayField.match(/\d+/g) ?? [];
  const month = decimal(monthField);
  if (runs.length > 1 || month === undefined) return undefined;
  return dayOf(EVENT_YEAR, month, runs.length === 0 ? 0 : Number(runs[0]));
}
