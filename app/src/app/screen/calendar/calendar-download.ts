import { settings } from '../../settings/settings';
import { calendarFile, slug, type CalendarEntry } from './calendar';
import type { CalendarFile } from './calendar-saver.service';

/** One entry as an .ics file named after its title, its times on the summit's clocks; the phone's calendar app imports it. */
export function calendarEntryFile(entry: CalendarEntry, now = new Date()): CalendarFile {
  return { name: `${slug(entry.title)}.ics`, text: calendarFile(entry, settings.summitTimeZone, now, settings.officeMailDomain) };
}
