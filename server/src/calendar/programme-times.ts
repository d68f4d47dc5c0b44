// The programme's times as its texts give them ("09:30 - 09:45", "Thursday, November 26, 2020",
// "November 24, 2020 @ 16:00 IST", the event message's day code "11th:12"). The readers are the
// app's own (common/calendar.ts), so the feed places every item where the app's screens and its
// calendar files do; the event message's day code is read here.
import { dayOf, type CalendarDay } from '../../../common/calendar.ts';

export { addMinutes, onDay, quizStart, talkDay, timeRange, type CalendarDay, type WallClock } from '../../../common/calendar.ts';

/** The summit's year: event-day codes carry only a day and a month. */
const EVENT_YEAR = 2020;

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
