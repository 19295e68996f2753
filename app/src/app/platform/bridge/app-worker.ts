import { Capacitor } from '@capacitor/core';

/** Long enough for the first screen to have its files before the worker fetches all the others. */
const AFTER_LOAD_MS = 3000;

/**
 * Registers the service worker that keeps the web app's files for use without network (Angular's,
 * built from ngsw-config.json) once the page has loaded. The phone apps carry their files themselves
 * and register none. Registering needs none of Angular's worker library in the page, which keeps the
 * start small. The page of a share link registers none: a viewer's browser keeps nothing of the app.
 */
export function registerAppWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  if (window.location.pathname.startsWith('/share/')) return;
  window.addEventListener(
    'load',
    () =>
      setTimeout(() => {
        navigator.serviceWorker
          .register('mirevale-sw.js')
          .catch((error: unknown) => console.error('The offline copy of the app is not kept:', error));
      }, AFTER_LOAD_MS),
    { once: true },
  );
}
