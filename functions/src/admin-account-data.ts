import { accountExport, type KeptDocument, type ProfileRecord } from '@mirevale/contract/callables';
import type { AccountExport } from '@mirevale/contract';
import type { Auth } from 'firebase-admin/auth';
import { FieldPath, type Firestore } from 'firebase-admin/firestore';
import type { ShareRules } from '@mirevale/contract/shares';
import { PROFILES } from './admin-profile-store.js';
import { deleteSharesOf } from './admin-shares.js';

/**
 * The roots of a user's documents: records/{uid}/irs and /its, support/{uid}/tickets and
 * logs/{uid}/{month}. The app may not read its tickets back, so the download reads them here.
 */
const ROOTS = ['records', 'support', 'logs'] as const;

const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export interface AdminAccountData {
  export(uid: string): Promise<AccountExport>;
  delete(uid: string): Promise<void>;
}

/** The download and the deletion of a user's account, through the Admin SDK. */
export function adminAccountData(auth: Auth, db: Firestore, shares: ShareRules): AdminAccountData {
  /** Every document of the user, ordered by collection and id, as the self-hosted server gives them. */
  const documentsOf = async (uid: string): Promise<KeptDocument[]> => {
    const found: KeptDocument[] = [];
    for (const root of ROOTS) {
      const collections = (await db.doc(`${root}/${uid}`).listCollections()).sort(byId);
      for (const collection of collections) {
        const snapshot = await collection.orderBy(FieldPath.documentId()).get();
        for (const doc of snapshot.docs) found.push({ collection: collection.path, id: doc.id, data: doc.data() });
      }
    }
    return found;
  };

  return {
    async export(uid) {
      const [user, profile, documents, links] = await Promise.all([
        auth.getUser(uid),
        db.collection(PROFILES).doc(uid).get(),
        documentsOf(uid),
        shares.list(uid),
      ]);
      return accountExport(
        {
          uid,
          email: user.email ?? null,
          emailVerified: user.emailVerified,
          createdAt: Date.parse(user.metadata.creationTime),
        },
        profile.exists ? (profile.data() as ProfileRecord) : null,
        documents,
        links,
      );
    },

    /**
     * The documents go first and the sign-in last: a deletion cut short leaves an account that can
     * sign in and delete itself again, never documents that nobody can reach.
     */
    async delete(uid) {
      for (const root of ROOTS) await db.recursiveDelete(db.doc(`${root}/${uid}`));
      await deleteSharesOf(db, uid);
      await db.collection(PROFILES).doc(uid).delete();
      await auth.deleteUser(uid);
    },
  };
}
