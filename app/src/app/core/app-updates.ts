/** How often an open app asks the service worker whether a new version has been deployed. */
const CHECK_EVERY_MS = 30 * 60_000;

/**
 * Follows the web build's service worker (Angular's): when it has a new version of the app
 * ready, `onReady` runs (the root offers a reload). The app never reloads by itself. Besides
 * its own checks at start, the worker is asked to check whenever the app comes back into view
 * or back on line, and every half hour.
 */
export function watchForUpdates(onReady: () => void): void {
  const worker = navigator.serviceWorker;
  if (!worker) return;
  let announced = false;
  worker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type !== 'VERSION_READY' || announced) return;
    announced = true;
    onReady();
  });
  worker.startMessages();
  const check = () => worker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: Math.floor(Math.random() * 1e8) });
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
  window.addEventListener('online', check);
  setInterval(check, CHECK_EVERY_MS);
}
