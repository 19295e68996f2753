import { MAX_INTERVAL_QUERY_LIMIT } from '@mirevale/contract';
import type { ProfileRecord } from '@mirevale/contract/callables';
import type { ShareContent, ShareRow, ShareSources, ShareStore } from '@mirevale/contract/shares';
import type { Firestore } from 'firebase-admin/firestore';
import { PROFILES } from './admin-profile-store.js';

/**
 * The collection of share links. The security rules close it to every client: only these functions,
 * on the Admin SDK, read and write it.
 */
export const SHARES = 'shares';

/** A link as stored: the snapshot's content as JSON text, so that it keeps the records' own form. */
type StoredShare = Omit<ShareRow, 'content'> & { content: string };

const stored = (row: ShareRow): StoredShare => ({ ...row, content: JSON.stringify(row.content) });
const rowOf = (data: StoredShare): ShareRow => ({ ...data, content: JSON.parse(data.content) as ShareContent });

/** Share links in Firestore; a change is a transaction, so tries sent together take turns. */
export function adminShareStore(db: Firestore): ShareStore {
  const shares = db.collection(SHARES);
  return {
    async add(row) {
      await shares.doc(row.id).create(stored(row));
    },
    async ofOwner(uid) {
      const found = await shares.where('uid', '==', uid).get();
      return found.docs
        .map((doc) => rowOf(doc.data() as StoredShare))
        .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
    },
    async idOfToken(tokenDigest) {
      const found = await shares.where('tokenDigest', '==', tokenDigest).limit(1).get();
      return found.docs[0]?.id ?? null;
    },
    async change(id, change) {
      await db.runTransaction(async (transaction) => {
        const ref = shares.doc(id);
        const doc = await transaction.get(ref);
        if (!doc.exists) return;
        const next = change(rowOf(doc.data() as StoredShare));
        if (next === null) transaction.delete(ref);
        else if (next !== undefined) transaction.set(ref, stored(next));
      });
    },
    async removeExpired(now) {
      const expired = await shares.where('expiresAt', '<=', now).get();
      const batch = db.batch();
      for (const doc of expired.docs) batch.delete(doc.ref);
      if (!expired.empty) await batch.commit();
    },
  };
}

/** A link's snapshot from the profile and the records the Admin SDK reads. */
export function adminShareSources(db: Firestore): ShareSources {
  return {
    async owner(uid) {
      const profile = await db.collection(PROFILES).doc(uid).get();
      if (!profile.exists) return null;
      const { nf, lg } = profile.data() as ProfileRecord;
      return { firstName: nf, language: lg };
    },
    async records(uid, from, to) {
      const found = await db
        .collection(`records/${uid}/irs`)
        .where('d', '>=', from)
        .where('d', '<=', to)
        .orderBy('d')
        .limit(MAX_INTERVAL_QUERY_LIMIT)
        .get();
      return found.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    },
  };
}

/** Deletes every link of the user, as the account's deletion does. */
export async function deleteSharesOf(db: Firestore, uid: string): Promise<void> {
  const found = await db.collection(SHARES).where('uid', '==', uid).get();
  const batch = db.batch();
  for (const doc of found.docs) batch.delete(doc.ref);
  if (!found.empty) await batch.commit();
}
