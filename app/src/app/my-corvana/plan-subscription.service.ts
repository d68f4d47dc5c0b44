import { Injectable, inject } from '@angular/core';
import { settings } from '../settings/settings';
import { PlatformService } from '../core/platform.service';
import { ShareService } from '../screen/share/share.service';
import type { StarredItem } from './star-store.service';

/** The kinds the server's calendar feed holds: the timed ones. */
const feedKinds = new Set<StarredItem['kind']>(['agenda', 'talk', 'quiz']);

/**
 * The server's calendar feed of the starred items still in the programme:
 * `<baseURL>calendar.ics?items=<key>,<key>`, each key percent-encoded (a comma inside one stays in it).
 */
export function planFeedAddress(items: readonly StarredItem[], base = settings.baseURL): string {
  const keys = items.filter((item) => feedKinds.has(item.kind) && !item.gone).map((item) => encodeURIComponent(item.key));
  return `${base}calendar.ics?items=${keys.join(',')}`;
}

/** The same feed as a `webcal:` address, which calendar apps take as a subscription. */
export const webcalAddress = (address: string) => address.replace(/^https?:/, 'webcal:');

/** Apple's systems hand `webcal:` addresses to their calendar; elsewhere there may be nothing to take one. */
export function takesWebcal(platform: Pick<PlatformService, 'kind'>, userAgent = navigator.userAgent): boolean {
  if (platform.kind === 'android') return false;
  return platform.kind === 'ios' || /iPhone|iPad|Macintosh/.test(userAgent);
}

/** "Subscribe in calendar": the phone's calendar follows the starred items, later changes included. */
@Injectable({ providedIn: 'root' })
export class PlanSubscription {
  private readonly platform = inject(PlatformService);
  private readonly sharing = inject(ShareService);

  async subscribe(items: readonly StarredItem[]): Promise<void> {
    const address = planFeedAddress(items);
    // The app's own address from its settings: the system's calendar takes it from here.
    if (takesWebcal(this.platform)) return void (window.location.href = webcalAddress(address));
    await this.sharing.copy(address);
  }
}
