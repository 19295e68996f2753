/* global self, importScripts */
/*
 * The app's service worker: Angular's, which keeps the app shell, every chunk, the catalogues and the
 * images for use without network. Requests to the API are left to the browser before Angular's worker
 * sees them, so no answer of the server is ever kept here and a failed request fails as it would
 * without a worker: the local copy of the records is the one cache of data.
 */
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && (url.pathname === '/v1' || url.pathname.startsWith('/v1/'))) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
