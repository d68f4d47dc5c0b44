// Saves running every screen's code at start, and a one-screen visit from downloading the whole
// app: the rest of its code is fetched, not run, once the visitor stays (rest-of-app-plan.ts).

import { Capacitor } from '@capacitor/core';
import { settings } from '../../settings/settings';
import { type ConnectionHints, restOfAppPlan } from './rest-of-app-plan';

let fetched: () => void;
const done = new Promise<void>((resolve) => (fetched = resolve));

/** Resolves once the rest of the app's code is in the browser's cache (the service worker registers then). */
export function appCodeFetched(): Promise<void> {
  return done;
}

type Connection = ConnectionHints & EventTarget;

/** The browser's word on the connection, where it gives one (Chromium). */
function connection(): Connection | undefined {
  return (navigator as Navigator & { connection?: Connection }).connection;
}

/**
 * Called once the first screen is up. The rest of the app's code comes at once on a connection
 * known to be unmetered; otherwise once the visitor opens a second screen or has used the app
 * for `restOfAppAfterMs`; never by itself where the browser asks to save data (each screen's
 * code then comes when it opens). Offline at that moment, it waits for the connection.
 */
export function prefetchAppCodeSoon(): void {
  let started = false;
  const start = () => {
    if (started || restOfAppPlan(connection()) === 'never by itself') return;
    started = true;
    whenOnline(() => void prefetchAppCode().then(fetched));
  };
  const plan = restOfAppPlan(connection());
  if (plan === 'never by itself') return;
  if (plan === 'at once') return start();
  void visitorStays(settings.restOfAppAfterMs).then(start);
  // Joining Wi-Fi later counts as a connection known to be unmetered too.
  connection()?.addEventListener('change', () => restOfAppPlan(connection()) === 'at once' && start());
}

/** The first of: another screen shown on the stack or as a modal, or `ms` of use. */
function visitorStays(ms: number): Promise<void> {
  return new Promise((stays) => {
    setTimeout(stays, ms);
    // Captured: ion-nav's event does not bubble.
    for (const event of ['ionNavDidChange', 'ionModalDidPresent']) document.addEventListener(event, () => stays(), { capture: true, once: true });
  });
}

function whenOnline(run: () => void): void {
  if (navigator.onLine) run();
  else window.addEventListener('online', run, { once: true });
}

/** The worker's and the build's own scripts, which no screen imports. */
const notAppCode = /(^|\/)(app-worker|ngsw-worker|safety-worker|worker-basic\.min)\.js$/;

/**
 * Fetches every script of the build the page has not loaded yet into the browser's cache,
 * without running any of it (prefetch links), so that every screen still opens after the
 * connection drops. The file list is the build's manifest (ngsw.json). Marks the document
 * with `data-screens-loaded` once done.
 */
async function prefetchAppCode(): Promise<void> {
  // The phone's app has its code packaged.
  if (Capacitor.isNativePlatform()) return;
  const manifest = (await fetch('ngsw.json', { cache: 'no-cache' })
    .then((answer) => (answer.ok ? answer.json() : undefined))
    .catch(() => undefined)) as { assetGroups?: { urls: string[] }[] } | undefined;
  const loaded = new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
  const scripts = (manifest?.assetGroups ?? [])
    .flatMap((group) => group.urls)
    .filter((url) => url.endsWith('.js') && !notAppCode.test(url))
    .map((url) => new URL(url.replace(/^\//, ''), document.baseURI))
    .filter((url) => !loaded.has(url.pathname));
  await Promise.all(scripts.map((url) => prefetch(url.href)));
  document.documentElement.setAttribute('data-screens-loaded', '');
}

function prefetch(href: string): Promise<void> {
  return new Promise((settle) => {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    // As a module script is fetched (CORS mode, with Origin), so that the cached answer matches it.
    link.crossOrigin = 'anonymous';
    link.href = href;
    link.onload = link.onerror = () => settle();
    document.head.append(link);
  });
}
