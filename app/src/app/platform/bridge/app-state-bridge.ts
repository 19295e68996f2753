import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the app is in front, through the phone bridge; in the browser, whether the page is visible.
 * In the browser the listener runs within the page's own visibility event, before the browser takes
 * the picture it shows among its tabs.
 */
@Injectable({ providedIn: 'root' })
export class AppStateBridge {
  private readonly document = inject(DOCUMENT);

  /** Tells `changed` of every change until the function it gives back is called. */
  watch(changed: (active: boolean) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) => changed(isActive));
      handle.catch((error: unknown) => console.debug('App state', error));
      return () => void handle.then((listener) => listener.remove());
    }
    const follow = () => changed(!this.document.hidden);
    this.document.addEventListener('visibilitychange', follow);
    return () => this.document.removeEventListener('visibilitychange', follow);
  }
}
