import { Injectable, inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { UserService } from './user.service';
import { AppNavigation } from '../shell/app-navigation.service';

/** Lets a route open only for a signed-in user; sends anyone else to the welcome screen. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly user = inject(UserService);
  private readonly navigation = inject(AppNavigation);

  async canActivate(): Promise<boolean> {
    if (await this.user.ngfAuth.isAuthenticated()) {
      return true;
    }
    void this.navigation.root('/welcome');
    return false;
  }
}

export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
