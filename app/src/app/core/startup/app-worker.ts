// Saves the worker's downloads for a visitor who stays: it registers once the rest of the code is cached.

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

/** What Chromium sends for an <img>: the server answers with the picture's WebP copy when it says image/webp. */
const AS_AN_IMAGE = { headers: { Accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' } };

/**
 * Once the worker has taken over, every packaged picture goes into its cache, so that every
 * screen shows its pictures offline. The worker keeps each answer as served (ngsw-config.json's
 * `pictures` data group: no hash check). They are asked for as an <img> asks, through the worker:
 * those the page already showed come from the browser's cache (same Accept, same answer) and do
 * not travel twice; the others come as WebP copies. The list is the build's manifest: each
 * picture's WebP copy beside it (`picture-list`), which no page asks for by that name.
 */
async function cachePicturesThroughWorker(): Promise<void> {
  const worker = navigator.serviceWorker;
  if (!worker) return;
  await worker.ready;
  if (!worker.controller) await new Promise((taken) => worker.addEventListener('controllerchange', taken, { once: true }));
  await new Promise((idle) => (window.requestIdleCallback ?? setTimeout)(idle));
  const manifest = (await fetch('ngsw.json').then((answer) => answer.json()).catch(() => undefined)) as { assetGroups?: { name: string; urls: string[] }[] } | undefined;
  const copies = manifest?.assetGroups?.find((group) => group.name === 'picture-list')?.urls ?? [];
  for (const copy of copies) await fetch(copy.replace(/^\//, '').replace(/\.webp$/, ''), AS_AN_IMAGE).catch(() => undefined);
  document.documentElement.setAttribute('data-pictures-kept', '');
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
