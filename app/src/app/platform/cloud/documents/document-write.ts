import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { CloudError, DocumentData } from '../cloud-port';

export type WriteOp = 'set' | 'merge' | 'delete';

/** One change to one document, as it is queued and sent to the server. */
export interface DocumentWrite {
  readonly op: WriteOp;
  readonly path: string;
  /** The document (set) or the keys to replace (merge); absent for delete. */
  readonly data?: DocumentData;
}

/**
 * Gives the JSON form of document data, which is what the server stores, so that the local copy
 * holds exactly what the server will hold. Refuses what is not a JSON object or is too large.
 */
export function toStoredData(data: DocumentData): DocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudError('bad-request', 'Document data must be an object');
  }
  const json = JSON.stringify(data);
  if (new TextEncoder().encode(json).length > MAX_DOCUMENT_BYTES) {
    throw new CloudError('payload-too-large', 'A document is at most 64 KiB');
  }
  return JSON.parse(json) as DocumentData;
}

/**
 * The document after a write: set replaces it, merge replaces the given keys and keeps the others
 * (a merge into a missing document changes nothing), delete removes it.
 */
export function applyWrite(current: DocumentData | null, write: DocumentWrite): DocumentData | null {
  switch (write.op) {
    case 'set':
      return write.data ?? {};
    case 'merge':
      return current === null ? null : { ...current, ...write.data };
    case 'delete':
      return null;
  }
}
