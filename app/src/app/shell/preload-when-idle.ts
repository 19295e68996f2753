import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, mergeMap, shareReplay } from 'rxjs';
import { whenIdle } from '../platform/bridge/browser-idle';

/**
 * Loads every lazy screen ahead, as the router's PreloadAllModules does, but only once the browser
 * is first idle after the first screen: that screen's drawing and what it asks for go first. A screen
 * the person opens sooner is loaded at once by the router, never held back by this.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly idle = new Observable<void>((seen) =>
    whenIdle(() => {
      seen.next();
      seen.complete();
    }),
  ).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.idle.pipe(mergeMap(() => load()));
  }
}
