import type { FirebaseApp } from 'firebase/app';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { firebaseSdk } from './firebase-sdk';

/** An emulator's host and port, when the app runs against the emulators. */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/**
 * The connection signal of the Realtime Database: ".info/connected" is true while the SDK holds its
 * connection to the database server, and false from start until it first does.
 */
export function connectionSignal(app: Promise<FirebaseApp>, emulator?: EmulatorAddress): Observable<boolean> {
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
