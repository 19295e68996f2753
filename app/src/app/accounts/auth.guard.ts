import { Injectable, inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { UserService } from './user.service';

/** Lets a route open only for a signed-in user; sends anyone else to the welcome screen. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly user = inject(UserService);
  private readonly navController = inject(NavController);

  async canActivate(): Promise<boolean> {
    if (await this.user.ngfAuth.isAuthenticated()) {
      return true;
    }
    void this.navController.navigateRoot('/welcome');
    return false;
  }
}

export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
