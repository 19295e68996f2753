import { InjectionToken } from '@angular/core';

/** The names under which the two cloud connections are registered with the cloud port. */
export interface ConnectionNames {
  readonly defaultApp: string;
  readonly firestoreApp: string;
}

/**
 * The cloud services read their connection names here rather than from the shell's settings, so that
 * this folder depends on the port alone. The composition root passes the environment's names; a test
 * bed that sets up no names gets the usual ones.
 */
export const CONNECTION_NAMES = new InjectionToken<ConnectionNames>('CONNECTION_NAMES', {
  providedIn: 'root',
  factory: () => ({ defaultApp: 'default', firestoreApp: 'firestore' }),
});
