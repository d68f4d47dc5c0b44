import { Capacitor } from '@capacitor/core';

/** How long after the first screen the rest of the app's code is fetched: the start-up's own requests go first. */
export const OFFLINE_CODE_AFTER_MS = 10_000;

/** The worker's and the build's own scripts, which no screen imports. */
const notAppCode = /(^|\/)(app-worker|ngsw-worker|safety-worker|worker-basic\.min)\.js$/;

/**
 * Fetches every script of the build the page has not loaded yet into the browser's cache,
 * without running any of it (prefetch links), so that every screen still opens after the
 * connection drops. The file list is the build's manifest (ngsw.json). Marks the document
 * with `data-screens-loaded` once done.
 */
export async function prefetchAppCode(): Promise<void> {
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
  return new Promise((done) => {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    // As a module script is fetched (CORS mode, with Origin), so that the cached answer matches it.
    link.crossOrigin = 'anonymous';
    link.href = href;
    link.onload = link.onerror = () => done();
    document.head.append(link);
  });
}
