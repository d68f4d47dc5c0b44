/** The summit's year: event-day codes carry only a day and a month. */
export const EVENT_YEAR = 2020;

const monthNames: Record<string, string> = {
  '1': 'January', '2': 'February', '3': 'March', '4': 'April', '5': 'May', '6': 'June',
  '7': 'July', '8': 'August', '9': 'September', '10': 'October', '11': 'November', '12': 'December',
};

/** 2: ahead (at least one full day left), 1: on (from a day before to a day after), 0: over or unknown. */
export type EventState = 0 | 1 | 2;

function fields(code: string): { day: string; month: string | undefined } {
  const [day, month] = code.split(':');
  return { day, month };
}

/**
 * The code as users read it: month name by the exact month text, a blank, the day field.
 * Any month text other than "1".."12" (such as "01", or none) reads as December.
 * An absent code gives the empty text.
 */
export function decodeEventDay(code: string | null | undefined): string {
  if (code == null) return '';
  const { day, month } = fields(code);
  return `${monthNames[month ?? ''] ?? 'December'} ${day}`;
}

/** A decimal field: blanks around it ignored, empty reads as 0, anything else not a number. */
function decimal(field: string): number | undefined {
  const text = field.trim();
  if (text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The digits of the day field, ignoring the suffix; no digits is day 0, two runs are invalid. */
function dayNumber(field: string): number | undefined {
  const runs = field.match(/\d+/g) ?? [];
  if (runs.length > 1) return undefined;
  return runs.length === 0 ? 0 : Number(runs[0]);
}

/**
 * The start of the event in the phone's time zone, with calendar roll-over
 * ("31st:11" is 1 December). Undefined when code or time cannot give one, a time
 * without its minutes field ("9") included.
 */
export function eventInstant(code: string | null | undefined, time: string | null | undefined): Date | undefined {
  if (code == null || time == null) return undefined;
  const { day: dayField, month: monthField } = fields(code);
  if (monthField === undefined) return undefined;
  const [hoursField, minutesField] = time.split(':');
  if (minutesField === undefined) return undefined;
  const day = dayNumber(dayField);
  const month = decimal(monthField);
  const hours = decimal(hoursField);
  const minutes = decimal(minutesField);
  if (day === undefined || month === undefined || hours === undefined || minutes === undefined) return undefined;
  return new Date(EVENT_YEAR, month - 1, day, hours, minutes, 0, 0);
}

/** Whole days from now to the instant, rounded down (negative once it has passed). */
export function daysLeft(instant: Date, now: Date): number {
  return Math.floor((instant.getTime() - now.getTime()) / 1000 / 86400);
}

export function eventState(instant: Date | undefined, now: Date): EventState {
  if (!instant) return 0;
  const days = daysLeft(instant, now);
  if (days > 0) return 2;
  return days >= -1 ? 1 : 0;
}

/** At least two digits: 5 gives "05", 150 gives "150". */
export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
