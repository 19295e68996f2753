import { CloudAccount, CloudError, CloudWebReminder } from '../cloud-port';
import { LocalAuth, authFailures } from './local-auth';

/**
 * The account of the user signed in on one connection of the self-hosted cloud. Once the server has
 * removed it, `forgetUser` signs that user out everywhere on the device and empties its local copy.
 */
export function localAccount(auth: LocalAuth, forgetUser: (uid: string) => Promise<void>): CloudAccount {
  return {
    exportData: () => authFailures(auth.get('/v1/account/export')),
    async deleteAccount(password) {
      await auth.authStateReady();
      const uid = auth.currentUser?.uid;
      if (uid === undefined) throw new CloudError('auth/unauthenticated', 'No user is signed in');
      await authFailures(auth.post('/v1/account/delete', { password }));
      await forgetUser(uid);
    },
  };
}

/** The self-hosted server's reminder by Web Push for the user signed in on the connection. */
export function localWebReminder(auth: LocalAuth): CloudWebReminder {
  return {
    publicKey: async () => (await authFailures(auth.get('/v1/reminder/key'))).publicKey,
    set: async (reminder) => {
      await authFailures(auth.post('/v1/reminder/set', reminder));
    },
    off: async () => {
      await authFailures(auth.post('/v1/reminder/off', {}));
    },
  };
}
