/**
 * The paths of a user's documents. Every document lives under its owner's uid:
 * records/{uid}/irs/{id}, records/{uid}/its/{id}, support/{uid}/tickets/{id} and
 * logs/{uid}/{monthKey}/{entryKey}; all but the activity log's months can be queried.
 */

/** A user's impulse records. */
export const recordsPath = (uid: string) => `records/${uid}/irs` as const;

/** A user's impulse types. */
export const typesPath = (uid: string) => `records/${uid}/its` as const;

/** A user's support tickets. */
export const ticketsPath = (uid: string) => `support/${uid}/tickets` as const;

/** A user's activity log, under which each month is a collection of its own. */
export const logsPath = (uid: string) => `logs/${uid}` as const;

/** The document `id` of a collection. */
export const documentPathIn = <Collection extends string>(collection: Collection, id: string) =>
  `${collection}/${id}` as const;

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
  readonly collection: string;
}

/** What a path that is not one of the app's is refused with. */
export const INVALID_PATH = 'invalid-path';

/** Document ids: 1 to 128 characters of A-Z a-z 0-9 _ . : + -, and not "." or "..". */
export const DOCUMENT_ID_PATTERN = '^[A-Za-z0-9_.:+-]{1,128}$';

const DOCUMENT_ID = new RegExp(DOCUMENT_ID_PATTERN);
const MONTH_KEY = /^\d{6}$/;

export function isDocumentId(id: string): boolean {
  return DOCUMENT_ID.test(id) && id !== '.' && id !== '..';
}

function isCollectionName(root: string, name: string, withLogs: boolean): boolean {
  if (root === 'records') return name === 'irs' || name === 'its';
  if (root === 'support') return name === 'tickets';
  return withLogs && root === 'logs' && MONTH_KEY.test(name);
}

/**
 * The owner, collection and id of a document path, or "invalid-path" when it has none of the
 * shapes above. The id is not checked here (see isDocumentId): the server refuses another user's
 * path before it looks at the id.
 */
export function documentLocation(path: string): DocumentLocation | typeof INVALID_PATH {
  const segments = path.split('/');
  if (segments.length !== 4) return INVALID_PATH;
  const [root, uid, name, id] = segments;
  if (uid === '' || !isCollectionName(root, name, true)) return INVALID_PATH;
  return { path, uid, collection: `${root}/${uid}/${name}`, id };
}

/** The owner of a collection that can be queried, or "invalid-path". */
export function collectionLocation(path: string): CollectionLocation | typeof INVALID_PATH {
  const segments = path.split('/');
  if (segments.length !== 3) return INVALID_PATH;
  const [root, uid, name] = segments;
  if (uid === '' || !isCollectionName(root, name, false)) return INVALID_PATH;
  return { path, uid, collection: path };
}

/** The parts of the download of a user's data, one per kind of document. */
export type ExportSection = 'records' | 'types' | 'activityLog' | 'tickets';

/** The part of the download that the documents of a collection belong to. */
export function exportSectionOf(collection: string): ExportSection {
  const [root, , name] = collection.split('/');
  if (root === 'logs') return 'activityLog';
  if (root === 'support') return 'tickets';
  return name === 'its' ? 'types' : 'records';
}
