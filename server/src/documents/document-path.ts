import { ApiError, forbidden } from '../http/api-error.js';

/** A document's place: its owner, its collection path and its id. */
export interface DocumentAddress {
  uid: string;
  collection: string;
  id: string;
}

export interface CollectionAddress {
  uid: string;
  collection: string;
}

const ID_PATTERN = /^[A-Za-z0-9_.:+-]{1,128}$/;
const MONTH_KEY = /^\d{6}$/;

const invalidPath = (path: string): ApiError =>
  new ApiError(400, 'invalid-path', `"${path.slice(0, 200)}" is not a path this server keeps.`);

const invalidId = (): ApiError =>
  new ApiError(400, 'invalid-id', 'Ids are 1 to 128 characters of A-Z a-z 0-9 _ . : + - and not "." or "..".');

/** The collections under a user: records/{uid}/irs, records/{uid}/its, support/{uid}/tickets, logs/{uid}/{monthKey}. */
function isCollectionName(root: string | undefined, name: string | undefined, logs: boolean): boolean {
  if (name === undefined) return false;
  if (root === 'records') return name === 'irs' || name === 'its';
  if (root === 'support') return name === 'tickets';
  return logs && root === 'logs' && MONTH_KEY.test(name);
}

function ownerOf(path: string, uid: string | undefined, callerUid: string): string {
  if (!uid) throw invalidPath(path);
  if (uid !== callerUid) throw forbidden();
  return uid;
}

/** Checks a document path and that it belongs to the caller. */
export function documentAddress(path: string, callerUid: string): DocumentAddress {
  const segments = path.split('/');
  const [root, uid, name, id] = segments;
  if (segments.length !== 4 || !isCollectionName(root, name, true)) throw invalidPath(path);
  const owner = ownerOf(path, uid, callerUid);
  if (!ID_PATTERN.test(id) || id === '.' || id === '..') throw invalidId();
  return { uid: owner, collection: `${root}/${owner}/${name}`, id };
}

/** Checks the path of a collection that can be queried and that it belongs to the caller. */
export function queryableCollection(path: string, callerUid: string): CollectionAddress {
  const segments = path.split('/');
  const [root, uid, name] = segments;
  if (segments.length !== 3 || !isCollectionName(root, name, false)) throw invalidPath(path);
  const owner = ownerOf(path, uid, callerUid);
  return { uid: owner, collection: `${root}/${owner}/${name}` };
}
