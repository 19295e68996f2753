import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { ProfileService } from '../../accounts/profile.service';
import { SettingsService } from '../../shell/settings.service';
import { ImpulseTypesService } from '../impulse-types.service';

/**
 * Runs every time the status tab is entered: a user whose first record is still to come sees the
 * screen without the tab bar, and the screen opens once the impulse types are loaded.
 */
export const statusResolver: ResolveFn<boolean> = async () => {
  const types = inject(ImpulseTypesService);
  if (inject(ProfileService).isFirstRecord()) {
    inject(SettingsService).hideMainTabs();
  }
  // The screen's own code is run while the types are read, rather than after them: the router
  // loads it once this resolves, and finds it loaded.
  await Promise.all([types.loadImpulseTypes(), import('./status.page')]);
  return true;
};
