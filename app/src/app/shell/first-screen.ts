import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { whenIdle } from '../platform/bridge/browser-idle';

/** How long after the first navigation the first screen counts as shown when no Ionic page tells. */
const WITHOUT_PAGE_MS = 1000;

/**
 * When the first screen is on view: the router's first navigation has ended and Ionic has shown its
 * page (the page's "ionViewDidEnter", seen on its way down to the page). What that screen does not
 * draw waits for it, then for the browser to be idle, so that it never holds up the screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  readonly shown: Promise<void>;

  constructor() {
    const router = inject(Router);
    const document = inject(DOCUMENT);
    this.shown = new Promise<void>((resolve) => {
      let entered = false;
      const enter = () => (entered = true);
      document.addEventListener('ionViewDidEnter', enter, { capture: true, once: true });
      const navigated = router.events.subscribe((event) => {
        if (!(event instanceof NavigationEnd)) return;
        navigated.unsubscribe();
        if (entered) return resolve();
        const done = () => {
          clearTimeout(timer);
          document.removeEventListener('ionViewDidEnter', done, { capture: true });
          resolve();
        };
        const timer = setTimeout(done, WITHOUT_PAGE_MS);
        document.removeEventListener('ionViewDidEnter', enter, { capture: true });
        document.addEventListener('ionViewDidEnter', done, { capture: true });
      });
    });
  }

  /** Calls `then` once the first screen is shown and the browser is next idle. */
  afterIdle(then: () => void): void {
    void this.shown.then(() => whenIdle(then));
  }
}
