import { Type } from 'typebox';
import { MAX_CHANGES_PAGE, MAX_COMMIT_WRITES, MAX_INTERVAL_QUERY_LIMIT } from '../limits.js';
import { AnyObject, integer, nullable, object, pattern, text } from './common.js';

const path = text(1024, 1);
const bound = text(1024);

export const GetDocumentBody = object({ path });

export const StoredDocument = Type.Object({ id: Type.String(), data: AnyObject });

export const GetDocumentAnswer = Type.Object({ doc: Type.Union([StoredDocument, Type.Null()]) });

export const QueryBody = object({
  collection: path,
  orderBy: Type.Optional(Type.Enum(['d'])),
  direction: Type.Optional(Type.Enum(['asc', 'desc'])),
  /** At most 100, or 1 000 when both `from` and `to` are given (checked by the route). */
  limit: Type.Optional(integer(1, MAX_INTERVAL_QUERY_LIMIT)),
  startAfter: Type.Optional(bound),
  from: Type.Optional(bound),
  to: Type.Optional(bound),
});

export const QueryAnswer = Type.Object({ docs: Type.Array(StoredDocument) });

/** One write of a commit; `wid` lets the server skip a write it already has. */
export const WireWrite = object({
  wid: pattern('^[A-Za-z0-9_.:-]{1,100}$'),
  op: Type.Enum(['set', 'merge', 'delete']),
  path,
  data: Type.Optional(AnyObject),
});

export const CommitBody = object({ writes: Type.Array(WireWrite, { minItems: 1, maxItems: MAX_COMMIT_WRITES }) });

/**
 * The caller's change feed: without `after`, only the change counter; with it, the changes of the
 * caller's records and types made after that counter value, oldest first, `limit` at most.
 */
export const ChangesBody = object({
  after: Type.Optional(integer(0, Number.MAX_SAFE_INTEGER)),
  limit: Type.Optional(integer(1, MAX_CHANGES_PAGE)),
});

/** A document as it stands after its last change (null: deleted), and the counter value of that change. */
export const DocumentChange = Type.Object({ path: Type.String(), seq: Type.Integer(), data: nullable(AnyObject) });

/**
 * `seq` is the caller's change counter; `more` says that changes after the last one listed are
 * left for the next page, asked after that change's `seq`.
 */
export const ChangesAnswer = Type.Object({
  seq: Type.Integer(),
  changes: Type.Array(DocumentChange),
  more: Type.Boolean(),
});
