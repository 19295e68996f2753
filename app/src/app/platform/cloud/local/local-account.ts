import { CloudAccount, CloudError } from '../cloud-port';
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
