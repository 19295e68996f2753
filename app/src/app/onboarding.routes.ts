import { Routes } from '@angular/router';
import { OnboardingPage } from './accounts/onboarding/onboarding.page';
import { OldDataImport } from './accounts/root-bindings';
import { LegacyDataService } from './support/legacy/legacy-data.service';

/**
 * The onboarding screen, loaded with its address. Onboarding takes over the previous version's data
 * through the support feature's reader, bound here so that it comes with the screen, not with the app.
 */
export const onboardingRoutes: Routes = [
  { path: '', component: OnboardingPage, providers: [{ provide: OldDataImport, useExisting: LegacyDataService }] },
];
