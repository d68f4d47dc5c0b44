// Saves running every screen's code at start: the rest of the app is fetched, not run, once the first screen is up.

import { Capacitor } from '@capacitor/core';

/** How long after the first screen the rest of the app's code is fetched: the start-up's own requests go first. */
const AFTER_FIRST_SCREEN_MS = 10_000;

let fetched: () => void;
const done = new Promise<void>((resolve) => (fetched = resolve));

/** Resolves once the rest of the app's code is in the browser's cache (the service worker registers then). */
export function appCodeFetched(): Promise<void> {
  return done;
}

/** Called once the first screen is up: the rest of the app's code is fetched a little later. */
export function prefetchAppCodeSoon(): void {
  setTimeout(() => void prefetchAppCode().then(fetched), AFTER_FIRST_SCREEN_MS);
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
