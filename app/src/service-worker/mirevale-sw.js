/* global self, importScripts, caches */
/*
 * The app's service worker: Angular's, which keeps the app shell, every chunk, the catalogues and the
 * images for use without network. Everything else is left to the browser before Angular's worker sees
 * it: the API (so no answer of the server is ever kept here, and a failed request fails as it would
 * without a worker: the local copy of the records is the one cache of data), other sites, every
 * request that is not a GET, and the page of a share link, which the server sends with no-store:
 * nothing of a link is kept here.
 *
 * Angular's worker takes the open page as soon as it starts, but answers the page's requests only once
 * its first copy of the app is complete (at once on a loopback address, where it fetches every file
 * before answering anything): a screen asked for meanwhile, such as the first tap on "Account" after the
 * first log-in, would wait for the whole app. So while the first worker of this site makes its first
 * copy, the page's requests go to the network first; the worker serves them
 * from the moment its copy holds every file its manifest fetches at install.
 */
let firstCopy = false;

/**
 * Whether the caches hold every file the manifest has fetched at install (lazy groups, such as the
 * PDF's fonts, are kept only once asked for); the manifest is read once.
 */
let manifestFiles;
async function copyComplete() {
  manifestFiles ??= fetch(`ngsw.json?ngsw-cache-bust=${Math.random()}`)
    .then((answer) => answer.json())
    .then((manifest) =>
      manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls),
    )
    .catch((error) => {
      manifestFiles = undefined;
      throw error;
    });
  const files = await manifestFiles;
  const kept = new Set();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
  }
  return files.every((file) => kept.has(new URL(file, self.location.href).pathname));
}

async function watchFirstCopy() {
  while (!(await copyComplete().catch(() => false))) {
    await new Promise((later) => setTimeout(later, 500));
  }
  firstCopy = false;
}

self.addEventListener('install', () => {
  // A worker that replaces another finds the pages served by that one's copy.
  if (self.registration.active !== null) return;
  firstCopy = true;
  void watchFirstCopy();
});

/**
 * During the first copy a request that finds no network is answered from what the copy holds so far:
 * the copy may be complete a moment before this worker has seen it, and a page opened then must not
 * fail.
 */
async function fromCopySoFar(request) {
  const wanted = request.mode === 'navigate' ? new URL('index.html', self.registration.scope).href : request;
  const kept = await caches.match(wanted, { ignoreVary: true });
  return kept ?? Response.error();
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const api = url.pathname === '/v1' || url.pathname.startsWith('/v1/');
  const sharePage = url.pathname.startsWith('/share/');
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || api || sharePage) {
    event.stopImmediatePropagation();
  } else if (firstCopy) {
    event.stopImmediatePropagation();
    event.respondWith(fetch(event.request).catch(() => fromCopySoFar(event.request)));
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
