import { InjectionToken } from '@angular/core';
import { PouchLegacyDatabases } from './pouch-legacy-databases';

/** The two databases the previous version of the app kept on the phone. */
export type LegacyDatabaseName = 'impulse-types' | 'impulses';

/** One document of an old database: its id and whatever fields the previous version wrote. */
export interface LegacyDocument {
  readonly _id: string;
  readonly [field: string]: unknown;
}

/** The previous version's document databases, read only. */
export interface LegacyDatabases {
  /**
   * Every document of the database, in the database's own order; nothing when this phone has no
   * storage of the kind the previous version used, so there can be nothing to read.
   */
  listAll(name: LegacyDatabaseName): Promise<readonly LegacyDocument[] | undefined>;
}

/** The previous version's databases on this phone. */
export const LEGACY_DATABASES = new InjectionToken<LegacyDatabases>('LEGACY_DATABASES', {
  providedIn: 'root',
  factory: () => new PouchLegacyDatabases(),
});
