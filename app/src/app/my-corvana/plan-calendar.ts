import { settings } from '../settings/settings';
import { calendarFileOf, slug, type CalendarEntry } from '../screen/calendar/calendar';
import { calendarLink } from '../screen/calendar/calendar-link';
import type { CalendarFile } from '../screen/calendar/calendar-saver.service';
import { kindNames } from './plan-item';
import { inPlanOrder } from './plan-times';
import type { StarredItem } from './star-store.service';

/** The calendar events of the starred timed items still in the programme, each with its alarm. */
export function planEntries(items: readonly StarredItem[]): CalendarEntry[] {
  return inPlanOrder(items, settings.summitTimeZone).flatMap((item) =>
    item.start && item.end && !item.gone
      ? [{
          title: item.title,
          start: item.start,
          end: item.end,
          description: [kindNames[item.kind], item.subtitle].filter(Boolean).join(': '),
          location: item.room,
          url: calendarLink(item.address),
          uid: slug(item.key),
          alarmMinutesBefore: settings.reminderMinutesBefore,
        }]
      : [],
  );
}

/** One .ics file of the whole plan, on the summit's clocks. */
export function planCalendarFile(items: readonly StarredItem[], now = new Date()): string {
  return calendarFileOf(planEntries(items), settings.summitTimeZone, now, settings.officeMailDomain);
}

/** The plan's file as it is saved: "my-corvana.ics". */
export function planFile(items: readonly StarredItem[], now = new Date()): CalendarFile {
  return { name: 'my-corvana.ics', text: planCalendarFile(items, now) };
}
