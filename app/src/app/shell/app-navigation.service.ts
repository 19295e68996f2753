import { Injectable, inject } from '@angular/core';
import { Params, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPath } from './app-paths';

/** What a navigation may ask for beyond its address. */
export interface NavigationOptions {
  /** The new screen takes the current entry of the browser's history instead of adding one. */
  readonly replaceUrl?: boolean;
  readonly queryParams?: Params;
}

/**
 * The one way the app's screens, services and guards go somewhere: every address is an `AppPath`, so
 * a wrong or renamed address fails to compile where it is used (lint keeps Ionic's and Angular's own
 * navigation calls in this file). The three directions keep Ionic's meaning: `root` replaces every
 * screen (signing in and out, finishing onboarding), `forward` opens a screen on top, `back` returns.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  // What is not given is not passed on, so that Ionic receives exactly what the caller asked: it tells
  // an animation left unsaid from one said to be on.
  root(path: AppPath, ...options: [NavigationOptions?]): Promise<boolean> {
    return this.navController.navigateRoot(path, ...options);
  }

  forward(path: AppPath, ...options: [NavigationOptions?]): Promise<boolean> {
    return this.navController.navigateForward(path, ...options);
  }

  back(path: AppPath, ...options: [NavigationOptions?]): Promise<boolean> {
    return this.navController.navigateBack(path, ...options);
  }

  /**
   * For a guard or a resolver that sends the navigation elsewhere: the address to go to instead, with
   * the direction the screens will move in (a redirect does not pass through the methods above).
   */
  redirect(path: AppPath, direction: 'root' | 'forward' | 'back', ...animated: [boolean?]): UrlTree {
    this.navController.setDirection(direction, ...animated);
    return this.router.parseUrl(path);
  }
}
