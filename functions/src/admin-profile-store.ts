import type { ProfileRecord, ProfileStore } from '@mirevale/contract/callables';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

/**
 * Profiles live in the "profiles" collection, which the security rules close to every app: only
 * these functions, through the Admin SDK, read and write it.
 */
export const PROFILES = 'profiles';

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Accounts in Firebase Authentication, profiles in Firestore. */
export function adminProfileStore(auth: Auth, db: Firestore): ProfileStore {
  const profileOf = (uid: string) => db.collection(PROFILES).doc(uid);
  return {
    async createAccount({ email, password, profile }) {
      let uid: string;
      try {
        ({ uid } = await auth.createUser({ email, password, emailVerified: false }));
      } catch (error) {
        if (hasCode(error, 'auth/email-already-exists')) return { created: false };
        throw error;
      }
      try {
        await profileOf(uid).create(profile);
      } catch (error) {
        // An account without its profile could sign in but never load it: take it back.
        await auth.deleteUser(uid);
        throw error;
      }
      return { created: true, uid };
    },

    async findProfile(uid) {
      const snapshot = await profileOf(uid).get();
      return snapshot.exists ? (snapshot.data() as ProfileRecord) : null;
    },

    updateProfile(uid, change) {
      return db.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(profileOf(uid));
        if (!snapshot.exists) return false;
        transaction.set(profileOf(uid), change(snapshot.data() as ProfileRecord));
        return true;
      });
    },
  };
}
