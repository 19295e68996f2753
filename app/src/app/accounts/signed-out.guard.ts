import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { UserService } from './user.service';

/** Where a signed-in user is sent instead of a screen meant for the signed-out. */
const SIGNED_IN_HOME = '/main/status';

/**
 * Keeps a signed-in user off the welcome, sign-up, log-in and password reset screens, wherever the navigation
 * came from: the browser's Back and Forward included, which replace the entry they land on.
 */
@Injectable({ providedIn: 'root' })
export class SignedOutGuard {
  private readonly user = inject(UserService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  async canActivate(): Promise<boolean | UrlTree> {
    if (!(await this.user.ngfAuth.isAuthenticated())) {
      return true;
    }
    this.navController.setDirection('root', false);
    return this.router.parseUrl(SIGNED_IN_HOME);
  }
}

export const signedOutGuard: CanActivateFn = () => inject(SignedOutGuard).canActivate();
