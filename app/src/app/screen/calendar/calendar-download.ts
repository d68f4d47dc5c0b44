import { settings } from '../../settings/settings';
import { calendarFile, slug, type CalendarEntry } from './calendar';

/**
 * Saves the entry as an .ics file through a download link; the phone's
 * calendar app offers to import it. Times are on the summit's clocks.
 */
export function downloadCalendarEntry(entry: CalendarEntry, now = new Date()): void {
  const text = calendarFile(entry, settings.summitTimeZone, now, settings.officeMailDomain);
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${slug(entry.title)}.ics`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
