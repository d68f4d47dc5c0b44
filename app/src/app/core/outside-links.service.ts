import { Injectable, inject } from '@angular/core';
import { InAppBrowser, DefaultWebViewOptions, DefaultAndroidWebViewOptions, DefaultiOSWebViewOptions, iOSViewStyle } from '@capacitor/inappbrowser';
import { PlatformService } from './platform.service';
import { openableAddress } from './outside-address';

/**
 * The in-app browser window for full links. Every listed option maps to the plugin
 * except "created hidden and shown at once", which is what the plugin does anyway.
 */
export const inAppBrowserOptions = {
  ...DefaultWebViewOptions,
  showURL: false,
  showToolbar: true,
  clearCache: true,
  clearSessionCache: true,
  mediaPlaybackRequiresUserAction: false,
  closeButtonText: 'Close',
  android: { ...DefaultAndroidWebViewOptions, allowZoom: false, hardwareBack: true, pauseMedia: false },
  iOS: {
    ...DefaultiOSWebViewOptions,
    allowOverScroll: true,
    enableViewportScale: false,
    allowInLineMediaPlayback: false,
    viewStyle: iOSViewStyle.PAGE_SHEET,
  },
};

/**
 * Opens addresses outside the app's screens; in the browser build both browser forms open a
 * new window. Every form opens only what `openableAddress` allows and silently drops the rest.
 */
@Injectable({ providedIn: 'root' })
export class OutsideLinksService {
  private readonly platform = inject(PlatformService);

  /** A browser window inside the app. */
  openInApp(address: string): void {
    const url = openableAddress(address);
    if (!url) return;
    if (!this.platform.isNative) return this.openWindow(url);
    void InAppBrowser.openInWebView({ url, options: inAppBrowserOptions }).catch(() => this.openWindow(url));
  }

  /** The phone's own web browser. */
  openExternal(address: string): void {
    const url = openableAddress(address);
    if (!url) return;
    if (!this.platform.isNative) return this.openWindow(url);
    void InAppBrowser.openInExternalBrowser({ url }).catch(() => this.openWindow(url));
  }

  /** Hands an address such as mailto: or tel: to whatever the system registered for it. */
  openSystemAddress(address: string): void {
    const url = openableAddress(address);
    if (url) window.location.href = url;
  }

  private openWindow(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
