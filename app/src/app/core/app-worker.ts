import { isDevMode } from '@angular/core';

/**
 * Registers the web build's service worker (public/app-worker.js, Angular's worker behind a
 * filter). Nothing in the app talks to the worker, so Angular's client module is not needed
 * in the first download. Called once the start-up work is done, so that the worker's own
 * downloads do not compete with the first screen's.
 */
export function registerAppWorker(): void {
  if (isDevMode() || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register('app-worker.js', { scope: './' }).catch(() => undefined);
}
