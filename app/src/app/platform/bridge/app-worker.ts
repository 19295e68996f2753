import { Capacitor } from '@capacitor/core';
import { whenIdle } from './browser-idle';

/** The longest the worker waits for the first screen (one the lock holds back, say) before it starts. */
const AT_MOST_MS = 10_000;

/**
 * Registers the service worker that keeps the web app's files for use without network (Angular's,
 * built from ngsw-config.json) once the first screen is shown and the browser is idle, so that its
 * first copy of every file never competes with what that screen needs. The phone apps carry their
 * files themselves and register none. Registering needs none of Angular's worker library in the page,
 * which keeps the start small. The page of a share link registers none: a viewer's browser keeps
 * nothing of the app.
 */
export function registerAppWorker(firstScreen: Promise<unknown>): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  if (window.location.pathname.startsWith('/share/')) return;
  const atMost = new Promise((done) => setTimeout(done, AT_MOST_MS));
  void Promise.race([firstScreen, atMost]).then(() =>
    whenIdle(() => {
      navigator.serviceWorker
        .register('mirevale-sw.js')
        .catch((error: unknown) => console.error('The offline copy of the app is not kept:', error));
    }),
  );
}
