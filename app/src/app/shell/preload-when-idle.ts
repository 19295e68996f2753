import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, mergeMap, shareReplay } from 'rxjs';
import { FirstScreen } from './first-screen';

/**
 * Loads every lazy screen ahead, as the router's PreloadAllModules does, but only once the first
 * screen is shown and the browser is idle: that screen's drawing and what it asks for go first. A
 * screen the person opens sooner is loaded at once by the router, never held back by this.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private readonly idle = new Observable<void>((seen) =>
    this.firstScreen.afterIdle(() => {
      seen.next();
      seen.complete();
    }),
  ).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.idle.pipe(mergeMap(() => load()));
  }
}
