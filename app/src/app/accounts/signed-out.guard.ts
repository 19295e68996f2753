import { Injectable, inject } from '@angular/core';
import { CanActivateFn, UrlTree } from '@angular/router';
import { AppNavigation } from '../shell/app-navigation.service';
import { AppPath } from '../shell/app-paths';
import { UserService } from './user.service';

/** Where a signed-in user is sent instead of a screen meant for the signed-out. */
const SIGNED_IN_HOME: AppPath = '/main/status';

/**
 * Keeps a signed-in user off the welcome, sign-up, log-in and password reset screens, wherever the navigation
 * came from: the browser's Back and Forward included, which replace the entry they land on.
 */
@Injectable({ providedIn: 'root' })
export class SignedOutGuard {
  private readonly user = inject(UserService);
  private readonly navigation = inject(AppNavigation);

  async canActivate(): Promise<boolean | UrlTree> {
    if (!(await this.user.ngfAuth.isAuthenticated())) {
      return true;
    }
    return this.navigation.redirect(SIGNED_IN_HOME, 'root', false);
  }
}

export const signedOutGuard: CanActivateFn = () => inject(SignedOutGuard).canActivate();
