// Saves the worker's downloads competing with the first screen's: it registers once the rest of the code is cached.

import { DestroyRef, EnvironmentProviders, Injectable, inject, isDevMode } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { appCodeFetched } from './app-code-prefetch';

/** How often an open app asks the service worker whether a new version has been deployed. */
const CHECK_EVERY_MS = 30 * 60_000;

/**
 * The web build's service worker (public/app-worker.js: Angular's worker behind a filter),
 * registered once the rest of the app's code has been prefetched, so that its own downloads
 * come from the browser's cache instead of competing with the first screen's.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideServiceWorker('app-worker.js', {
    enabled: !isDevMode(),
    scope: './',
    registrationStrategy: () =>
      new Observable<void>((subscriber) =>
        void appCodeFetched().then(() => {
          subscriber.next();
          void cachePicturesThroughWorker();
        }),
      ),
  });
}

/** The packaged pictures' folder: the worker caches them on first use (ngsw-config.json's lazy group). */
const PICTURES = /\/assets\/imgs\/[^/]+$/;

/**
 * Pictures go into the worker's cache when first shown, not all at install. Those the page showed
 * before the worker took over are asked for again through it; on a
 * connection known to be unmetered the others follow in an idle moment, so that every screen shows
 * its pictures offline later.
 */
async function cachePicturesThroughWorker(): Promise<void> {
  const worker = navigator.serviceWorker;
  if (!worker) return;
  await worker.ready;
  if (!worker.controller) await new Promise((taken) => worker.addEventListener('controllerchange', taken, { once: true }));
  const shown = performance.getEntriesByType('resource').map((entry) => entry.name).filter((url) => PICTURES.test(new URL(url).pathname));
  // Asked for as a plain file: the worker checks each against the build's hash of it, and the
  // server's WebP answer to an image request would fail that check. So these travel once more.
  await Promise.allSettled([...new Set(shown)].map((url) => fetch(url)));
  if (!unmetered()) return;
  await new Promise((idle) => (window.requestIdleCallback ?? setTimeout)(idle));
  const manifest = (await fetch('ngsw.json').then((answer) => answer.json()).catch(() => undefined)) as { assetGroups?: { name: string; urls: string[] }[] } | undefined;
  const pictures = manifest?.assetGroups?.find((group) => group.name === 'pictures')?.urls ?? [];
  for (const url of pictures) await fetch(url.replace(/^\//, '')).catch(() => undefined);
}

/** Only where the browser says the connection is Wi-Fi or wired and data saving is off (Chromium's Network Information API). */
function unmetered(): boolean {
  const connection = (navigator as Navigator & { connection?: { type?: string; saveData?: boolean } }).connection;
  return !!connection && !connection.saveData && (connection.type === 'wifi' || connection.type === 'ethernet');
}

/**
 * Tells when the worker has a new version of the app ready; the app never reloads by itself.
 * Besides the worker's own check at start, it is asked to check whenever the app comes back
 * into view or back on line, and every half hour.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly destroyRef = inject(DestroyRef);

  watch(onReady: () => void): void {
    if (!this.updates.isEnabled) return;
    const ready = this.updates.versionUpdates.subscribe((event) => {
      if (event.type !== 'VERSION_READY') return;
      ready.unsubscribe();
      onReady();
    });
    const check = () => void this.updates.checkForUpdate().catch(() => undefined);
    const onVisible = () => document.visibilityState === 'visible' && check();
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('online', check);
    const timer = setInterval(check, CHECK_EVERY_MS);
    this.destroyRef.onDestroy(() => {
      ready.unsubscribe();
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('online', check);
      clearInterval(timer);
    });
  }
}
