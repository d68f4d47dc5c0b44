import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { ToastController } from '@ionic/angular/toast-controller';
import { settings } from '../../settings/settings';
import { webLink } from '../../core/screen-address';

/** What is shared: the item's title and the address that opens it. */
export interface Shared {
  title: string;
  /** The in-app address, e.g. `#/proto?id=I-2020-00105`. */
  address: string;
}

/** The user closed the share sheet: nothing to report. */
export const sheetClosed = (error: unknown) =>
  (error instanceof DOMException && error.name === 'AbortError') || /cancel/i.test(error instanceof Error ? error.message : String(error));

/**
 * Shares an item through the phone's share sheet (the Share plugin; in a browser the Web Share
 * API where it has one). Where there is no sheet, the link is copied and a toast says so.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly toasts = inject(ToastController);

  async share({ title, address }: Shared): Promise<void> {
    const url = webLink(address, settings.webAppURL, location);
    try {
      if ((await Share.canShare()).value) return void (await Share.share({ title, text: title, url, dialogTitle: 'Share' }));
    } catch (error) {
      if (sheetClosed(error)) return;
      // A sheet that refused (no user gesture left, no share target): the link is copied instead.
    }
    await this.copy(url);
  }

  /** Copies an address, saying "Link copied" (or, where it cannot, showing the address). */
  async copy(url: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(url);
      await this.toast('Link copied');
    } catch {
      await this.toast(`The link could not be copied: ${url}`, 4000);
    }
  }

  private async toast(message: string, duration = 2000): Promise<void> {
    await (await this.toasts.create({ message, position: 'bottom', duration })).present();
  }
}
