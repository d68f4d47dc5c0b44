// The web build's service worker: Angular's worker (ngsw-worker.js, configured by
// ngsw-config.json) for the app package, behind a filter that leaves content alone.
// Requests for content (the content endpoints, the image store, videos) and for other
// origins (the user pool, a content server elsewhere) are not handled by a worker at all:
// the browser makes them as if there were none, so they fail offline exactly as before
// rather than getting the worker's own 504 answer. The filter listens first and keeps
// Angular's listener from seeing them.
const scope = new URL(self.registration.scope);
const contentPaths = ['apps/', 'img/', 'video/'].map((path) => scope.pathname + path);

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== scope.origin || contentPaths.some((path) => url.pathname.startsWith(path))) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
