import { settings } from '../../settings/settings';
import { downloadText } from '../file-download';
import { calendarFile, slug, type CalendarEntry } from './calendar';

/**
 * Saves the entry as an .ics file through a download link; the phone's
 * calendar app offers to import it. Times are on the summit's clocks.
 */
export function downloadCalendarEntry(entry: CalendarEntry, now = new Date()): void {
  const text = calendarFile(entry, settings.summitTimeZone, now, settings.officeMailDomain);
  downloadText(text, `${slug(entry.title)}.ics`, 'text/calendar;charset=utf-8');
}
