/* global self, importScripts */
/*
 * The app's service worker: Angular's, which keeps the app shell, every chunk, the catalogues and the
 * images for use without network. Everything else is left to the browser before Angular's worker sees
 * it: the API (so no answer of the server is ever kept here, and a failed request fails as it would
 * without a worker: the local copy of the records is the one cache of data), other sites, and every
 * request that is not a GET.
 */
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const api = url.pathname === '/v1' || url.pathname.startsWith('/v1/');
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || api) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
