import { CloudError } from '../cloud-port';

/** A document path taken apart: "records/{uid}/irs/{id}" has the collection "records/{uid}/irs". */
export interface DocumentLocation {
  readonly path: string;
  readonly uid: string;
  readonly collection: string;
  readonly id: string;
}

/** A queryable collection path taken apart. */
export interface CollectionLocation {
  readonly path: string;
  readonly uid: string;
}

const KEY = /^[A-Za-z0-9_.:+-]{1,128}$/;
const MONTH_KEY = /^\d{6}$/;
const QUERYABLE = [/^records\/[^/]+\/(irs|its)$/, /^support\/[^/]+\/tickets$/];

function isKey(value: string): boolean {
  return KEY.test(value) && value !== '.' && value !== '..';
}

function invalidPath(path: string): CloudError {
  return new CloudError('invalid-path', `"${path}" is not a document path of this app`);
}

/**
 * Checks a document path against the paths the app uses: records/{uid}/irs|its/{id},
 * support/{uid}/tickets/{id} and logs/{uid}/{monthKey}/{entryKey}.
 */
export function parseDocumentPath(path: string): DocumentLocation {
  const parts = path.split('/');
  if (parts.length !== 4) throw invalidPath(path);
  const [root, uid, middle, id] = parts;
  const knownShape =
    (root === 'records' && (middle === 'irs' || middle === 'its')) ||
    (root === 'support' && middle === 'tickets') ||
    (root === 'logs' && MONTH_KEY.test(middle));
  if (!knownShape || !isKey(uid)) throw invalidPath(path);
  if (!isKey(id)) throw new CloudError('invalid-id', `"${id}" is not a valid document id`);
  return { path, uid, collection: `${root}/${uid}/${middle}`, id };
}

/** Checks a collection path against the collections that can be queried. */
export function parseCollectionPath(path: string): CollectionLocation {
  const uid = path.split('/')[1] ?? '';
  if (!QUERYABLE.some((shape) => shape.test(path)) || !isKey(uid)) {
    throw new CloudError('invalid-path', `"${path}" is not a collection that can be queried`);
  }
  return { path, uid };
}

/** Refuses access to any user's data but the signed-in user's own. */
export function assertOwner(location: { readonly uid: string; readonly path: string }, uid: string): void {
  if (location.uid !== uid) {
    throw new CloudError('forbidden', `"${location.path}" belongs to another user`);
  }
}
