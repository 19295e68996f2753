import {
  INVALID_PATH,
  collectionLocation,
  documentLocation,
  isDocumentId,
  type CollectionLocation,
  type DocumentLocation,
} from '@mirevale/contract';
import { ApiError, forbidden } from '../http/api-error.js';

const invalidPath = (path: string): ApiError =>
  new ApiError(400, INVALID_PATH, `"${path.slice(0, 200)}" is not a path this server keeps.`);

const invalidId = (): ApiError =>
  new ApiError(400, 'invalid-id', 'Ids are 1 to 128 characters of A-Z a-z 0-9 _ . : + - and not "." or "..".');

/** Checks a document path and that it belongs to the caller. */
export function documentAddress(path: string, callerUid: string): DocumentLocation {
  const location = documentLocation(path);
  if (location === INVALID_PATH) throw invalidPath(path);
  if (location.uid !== callerUid) throw forbidden();
  if (!isDocumentId(location.id)) throw invalidId();
  return location;
}

/** Checks the path of a collection that can be queried and that it belongs to the caller. */
export function queryableCollection(path: string, callerUid: string): CollectionLocation {
  const location = collectionLocation(path);
  if (location === INVALID_PATH) throw invalidPath(path);
  if (location.uid !== callerUid) throw forbidden();
  return location;
}
