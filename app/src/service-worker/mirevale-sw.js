/* global self, importScripts */
/*
 * The app's service worker: Angular's, which keeps the app shell, every chunk, the catalogues and the
 * images for use without network. Everything else is left to the browser before Angular's worker sees
 * it: the API (so no answer of the server is ever kept here, and a failed request fails as it would
 * without a worker: the local copy of the records is the one cache of data), other sites, every
 * request that is not a GET, and the page of a share link, which the server sends with no-store:
 * nothing of a link is kept here.
 */
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const api = url.pathname === '/v1' || url.pathname.startsWith('/v1/');
  const sharePage = url.pathname.startsWith('/share/');
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || api || sharePage) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
