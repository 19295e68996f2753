import type { FirebaseApp } from 'firebase/app';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { firebaseSdk } from './firebase-sdk';

/** The Realtime Database emulator's address, when the app runs against the emulators. */
export interface DatabaseEmulator {
  readonly host: string;
  readonly port: number;
}

/**
 * The connection signal of the Realtime Database: ".info/connected" is true while the SDK holds its
 * connection to the database server, and false from start until it first does.
 */
export function connectionSignal(app: Promise<FirebaseApp>, emulator?: DatabaseEmulator): Observable<boolean> {
  const connected = new BehaviorSubject(false);
  void (async () => {
    const [{ getDatabase, connectDatabaseEmulator, onValue, ref }, opened] = await Promise.all([
      firebaseSdk.database(),
      app,
    ]);
    const database = getDatabase(opened);
    if (emulator) connectDatabaseEmulator(database, emulator.host, emulator.port);
    onValue(ref(database, '.info/connected'), (snapshot) => connected.next(snapshot.val() === true));
  })().catch((error: unknown) => console.error('cloud: the connection signal cannot start', error));
  return connected.pipe(distinctUntilChanged());
}
