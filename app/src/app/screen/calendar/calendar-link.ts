import { settings } from '../../settings/settings';
import { webLink } from '../../core/screen-address';

/**
 * The web address a calendar entry links to for an in-app address (`#/tech-agenda?id=6`): only
 * where `webAppURL` is set, since the address the app runs on opens nothing outside it on a phone.
 */
export function calendarLink(address: string | undefined): string | undefined {
  return address && settings.webAppURL ? webLink(address, settings.webAppURL, location) : undefined;
}
