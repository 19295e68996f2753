import { Injectable, inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { AppPath } from '../shell/app-paths';
import { LoadingService } from '../shell/loading.service';
import { ProfileService } from './profile.service';
import { AppNavigation } from '../shell/app-navigation.service';

/**
 * Lets a route open only for a user whose onboarding is finished; sends an unfinished one to
 * onboarding, and one whose profile cannot be loaded at all to the disconnected screen.
 */
@Injectable({ providedIn: 'root' })
export class OnboardedGuard {
  private readonly profile = inject(ProfileService);
  private readonly navigation = inject(AppNavigation);
  private readonly loading = inject(LoadingService);

  async canActivate(): Promise<boolean> {
    const cached = this.profile.User;
    if (cached) {
      return cached.isUserOnboarded() || this.refuse('/onboarding');
    }
    const stored = await this.profile.loadUserInfoFromStorage();
    if (stored?.isUserOnboarded()) {
      void this.profile.loadUserInfoFromDatabase();
      return true;
    }
    await this.loading.present([]);
    const loaded = await this.profile.loadUserInfoFromDatabase().finally(() => this.loading.dismiss());
    if (!loaded) {
      return this.refuse('/disconnected');
    }
    return loaded.isUserOnboarded() || this.refuse('/onboarding');
  }

  private refuse(route: AppPath): false {
    void this.navigation.root(route);
    return false;
  }
}

export const onboardedGuard: CanActivateFn = () => inject(OnboardedGuard).canActivate();
