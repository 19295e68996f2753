import { Type } from 'typebox';
import { MAX_INTERVAL_QUERY_LIMIT, MAX_NAME_LENGTH, SHARE_CODE_PATTERN, SHARE_TOKEN_PATTERN } from '../limits.js';
import { Language, nullable, object, pattern, text } from './common.js';

/** An instant as ISO 8601 in UTC with milliseconds, as records and periods are written. */
const instant = pattern('^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\\.[0-9]{3}Z$');

/** A link's own id, by which its owner lists, refreshes and ends it; it opens nothing. */
export const SHARE_ID_PATTERN = '^[A-Za-z0-9_-]{20}$';

/** A new link: the period (both bounds inclusive), its lifetime in days, and whether notes are in. */
export const NewShareBody = object({
  from: instant,
  to: instant,
  days: Type.Enum([1, 7, 30]),
  notes: Type.Boolean(),
});

export const ShareIdParams = object({ id: pattern(SHARE_ID_PATTERN) });
export const ShareTokenParams = object({ token: pattern(SHARE_TOKEN_PATTERN) });
export const OpenShareBody = object({ code: pattern(SHARE_CODE_PATTERN) });

/** "for-now": too many wrong codes lately, until `lockedUntil`; "for-good": the link opens no more. */
export const ShareLock = Type.Enum(['none', 'for-now', 'for-good']);

/** A link as its owner sees it. */
export const ShareSummary = Type.Object({
  id: Type.String(),
  from: Type.String(),
  to: Type.String(),
  notes: Type.Boolean(),
  createdAt: Type.String(),
  /** When the snapshot the link shows was taken: at creation, then at each refresh. */
  takenAt: Type.String(),
  expiresAt: Type.String(),
  opens: Type.Integer(),
  lastOpenedAt: nullable(Type.String()),
  lock: ShareLock,
  lockedUntil: nullable(Type.String()),
});

/** A link just made: the token of its address and its code are given this once and kept by no one. */
export const NewShareAnswer = Type.Object({ share: ShareSummary, token: Type.String(), code: Type.String() });

export const ShareList = Type.Object({ shares: Type.Array(ShareSummary) });

/** The members of a record a link shows, under the record's own keys; notes only when the link has them. */
export const SharedRecordData = object({
  d: instant,
  tn: Type.Optional(text(200)),
  ti: Type.Optional(text(128)),
  i: Type.Optional(Type.Number()),
  a: Type.Optional(Type.Boolean()),
  s: Type.Optional(Type.Boolean()),
  e: Type.Optional(Type.Array(Type.Integer(), { maxItems: 100 })),
  ss: Type.Optional(Type.Array(Type.Integer(), { maxItems: 200 })),
  n: Type.Optional(text(20_000)),
});

export const SharedRecord = Type.Object({ id: Type.String(), data: SharedRecordData });

/**
 * What the viewer of a link sees: the period's records as they were when the snapshot was taken, the
 * person's first name and language. Nothing else about the person is in it.
 */
export const ShareSnapshot = Type.Object({
  firstName: text(MAX_NAME_LENGTH),
  language: Language,
  from: Type.String(),
  to: Type.String(),
  notes: Type.Boolean(),
  takenAt: Type.String(),
  expiresAt: Type.String(),
  records: Type.Array(SharedRecord, { maxItems: MAX_INTERVAL_QUERY_LIMIT }),
});

/** The callables of the links on a back end without HTTP routes: the same bodies, ids and tokens as params. */
export const ShareCallParams = {
  createShare: NewShareBody,
  listShares: object({}),
  refreshShare: ShareIdParams,
  endShare: ShareIdParams,
  openShare: object({ token: pattern(SHARE_TOKEN_PATTERN), code: pattern(SHARE_CODE_PATTERN) }),
};
