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

/*
 * The daily reminder that the self-hosted server sends by Web Push: shown as it comes; a tap opens the
 * status screen in the app's window, or in a new one. Angular's worker is not asked about it.
 */
const REMINDER_TAG = 'mirevale-reminder';

self.addEventListener('push', (event) => {
  event.stopImmediatePropagation();
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    // A message that is no JSON still reminds, in the app's name.
  }
  event.waitUntil(
    self.registration.showNotification(message.title || 'Mirevale', {
      body: message.body || '',
      icon: 'assets/icons/icon-192.png',
      tag: REMINDER_TAG,
      data: { url: message.url || '/main/status' },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  if (event.notification.tag !== REMINDER_TAG) return;
  event.stopImmediatePropagation();
  event.notification.close();
  const url = new URL(event.notification.data.url, self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      return open ? open.focus().then((client) => client.navigate(url)) : self.clients.openWindow(url);
    }),
  );
});

importScripts('./ngsw-worker.js');
