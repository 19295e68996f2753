import {
  INVALID_PATH,
  collectionLocation,
  documentLocation,
  isDocumentId,
  type CollectionLocation,
  type DocumentLocation,
} from '@mirevale/contract';
import { CloudError } from '../cloud-port';

/**
 * Checks a document path against the paths the app uses: records/{uid}/irs|its/{id},
 * support/{uid}/tickets/{id} and logs/{uid}/{monthKey}/{entryKey}.
 */
export function parseDocumentPath(path: string): DocumentLocation {
  const location = documentLocation(path);
  if (location === INVALID_PATH) throw new CloudError(INVALID_PATH, `"${path}" is not a document path of this app`);
  if (!isDocumentId(location.id)) throw new CloudError('invalid-id', `"${location.id}" is not a valid document id`);
  return location;
}

/** Checks a collection path against the collections that can be queried. */
export function parseCollectionPath(path: string): CollectionLocation {
  const location = collectionLocation(path);
  if (location === INVALID_PATH)
    throw new CloudError(INVALID_PATH, `"${path}" is not a collection that can be queried`);
  return location;
}

/** Refuses access to any user's data but the signed-in user's own. */
export function assertOwner(location: { readonly uid: string; readonly path: string }, uid: string): void {
  if (location.uid !== uid) {
    throw new CloudError('forbidden', `"${location.path}" belongs to another user`);
  }
}
