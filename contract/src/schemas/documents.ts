import { Type } from 'typebox';
import { MAX_COMMIT_WRITES, MAX_INTERVAL_QUERY_LIMIT } from '../limits.js';
import { AnyObject, integer, object, pattern, text } from './common.js';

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
