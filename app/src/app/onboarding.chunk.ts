/**
 * What the onboarding screen's address loads: the screen, and the support feature's reader of the old
 * version's data that onboarding takes over through `OldDataImport`. Both come in this one chunk.
 */
export { OnboardingPage } from './accounts/onboarding/onboarding.page';
export { LegacyDataService } from './support/legacy/legacy-data.service';
