import { EnvironmentInjector, Injectable, Provider, inject } from '@angular/core';
import { OldDataImport } from './accounts/onboarding/old-data-import';
import type { LegacyDataService } from './support/legacy/legacy-data.service';

/**
 * Onboarding's import of the previous version's data, done by the support feature's reader. The
 * reader and the old databases are loaded the first time onboarding asks, not with the app.
 */
@Injectable()
class LoadedOldDataImport implements OldDataImport {
  private readonly injector = inject(EnvironmentInjector);
  private reader: Promise<LegacyDataService> | undefined;

  async existRecords(): Promise<boolean> {
    return (await this.load()).existRecords();
  }

  async importRecords(uid: string): Promise<boolean> {
    return (await this.load()).importRecords(uid);
  }

  private load(): Promise<LegacyDataService> {
    this.reader ??= import('./support/legacy/legacy-data.service').then((loaded) =>
      this.injector.get(loaded.LegacyDataService),
    );
    return this.reader;
  }
}

export const OLD_DATA_IMPORT: Provider = { provide: OldDataImport, useClass: LoadedOldDataImport };
