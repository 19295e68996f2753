import { Injector, Provider, inject } from '@angular/core';
import { OldDataImport } from './accounts/onboarding/old-data-import';

/**
 * Onboarding's import of the previous version's data, done by the support feature's reader. The
 * reader comes with the onboarding screen's chunk, not with the app.
 */
export const OLD_DATA_IMPORT: Provider = {
  provide: OldDataImport,
  useFactory: (): OldDataImport => {
    const injector = inject(Injector);
    const reader = async () => injector.get((await import('./onboarding.chunk')).LegacyDataService);
    return {
      existRecords: async () => (await reader()).existRecords(),
      importRecords: async (uid) => (await reader()).importRecords(uid),
    };
  },
};
