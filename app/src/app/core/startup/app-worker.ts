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
    registrationStrategy: () => new Observable<void>((subscriber) => void appCodeFetched().then(() => subscriber.next())),
  });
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
