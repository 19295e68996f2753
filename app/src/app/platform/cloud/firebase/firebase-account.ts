import { AccountData, CloudAccount, CloudConnection, CloudError } from '../cloud-port';
import { FirebaseCloudAuth } from './firebase-auth';
import { FirestoreLocalCopy } from './firestore-local-copy';
import { UnsentWrites } from './unsent-writes';

/** What the account needs of each connection on the device. */
export interface DeviceConnection {
  readonly auth: FirebaseCloudAuth;
  readonly localCopy: FirestoreLocalCopy;
}

/**
 * The account of the user signed in on one connection, through the exportAccount and deleteAccount
 * functions. `connectionsOf` gives every connection of the device signed in as a user.
 */
export function firebaseAccount(
  auth: FirebaseCloudAuth,
  call: CloudConnection['call'],
  connectionsOf: (uid: string) => DeviceConnection[],
  unsent: UnsentWrites,
): CloudAccount {
  return {
    exportData: () => call<AccountData>('exportAccount', {}),
    async deleteAccount(password) {
      await auth.authStateReady();
      const uid = auth.currentUser?.uid;
      if (uid === undefined) throw new CloudError('auth/unauthenticated', 'No user is signed in');
      // The function asks for a fresh sign-in, which proves the password.
      await auth.reauthenticateWithPassword(password);
      const connections = connectionsOf(uid);
      // Writes still queued on this device must not bring documents back after the deletion; they
      // are kept until it has succeeded.
      await Promise.all(connections.map(({ localCopy }) => localCopy.pause()));
      try {
        await call('deleteAccount', {});
      } catch (error) {
        await Promise.all(connections.map(({ localCopy }) => localCopy.resume()));
        throw error;
      }
      unsent.forget(uid);
      // Each sign-out erases its connection's local copy (a copy another tab still holds open is
      // reported, not taken for a failed deletion: the account is gone whatever happens here).
      for (const connection of connections) await connection.auth.signOut();
    },
  };
}
