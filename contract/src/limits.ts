/** The sizes and counts the server holds every caller to; the app keeps to them before it asks. */

/**
 * A first or last name in a profile, in characters: the app's forms hold names to it and the
 * server refuses a longer one.
 */
export const MAX_NAME_LENGTH = 50;

/** An e-mail address, in characters, as the app's forms take it. */
export const MAX_EMAIL_LENGTH = 320;

/** A password, in characters: every form that sets one and both back ends hold it to these. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 72;

/** A stored document, as JSON text in UTF-8. */
export const MAX_DOCUMENT_BYTES = 64 * 1024;

/** A request body; a full commit has to fit in it. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Documents in one query answer, and the default page when a query names no limit. */
export const MAX_QUERY_LIMIT = 100;

/**
 * Documents in one answer of a query bounded on both sides (`from` and `to`), as a period of the
 * report is read: a month of a thousand impulses comes in one answer rather than ten in a row.
 */
export const MAX_INTERVAL_QUERY_LIMIT = 1000;

/** The largest limit a query may name: an interval's when it is bounded on both sides. */
export function maxQueryLimit(query: { readonly from?: string; readonly to?: string }): number {
  return query.from !== undefined && query.to !== undefined ? MAX_INTERVAL_QUERY_LIMIT : MAX_QUERY_LIMIT;
}

/** Changes in one page of the change feed, and the page when the request names no limit. */
export const MAX_CHANGES_PAGE = 100;

/** Writes in one commit, applied together or not at all. */
export const MAX_COMMIT_WRITES = 500;

/** Analytics events in one request. */
export const MAX_ANALYTICS_EVENTS = 100;

/** Parameters of one analytics event. */
export const MAX_EVENT_PARAMS = 25;

/** An analytics event's name and each of its parameter names: 1 to 40 letters, digits or "_". */
export const EVENT_NAME_PATTERN = '^[A-Za-z0-9_]{1,40}$';

/** One analytics request: a full batch of the app's events takes a few kilobytes. */
export const MAX_ANALYTICS_BODY_BYTES = 64 * 1024;

/** Levels of nested objects and arrays in a request body; the app's deepest document has a few. */
export const MAX_JSON_DEPTH = 64;

/** How long a share link lives, in days: the app offers these and the back ends take no other. */
export const SHARE_LIFETIME_DAYS = [1, 7, 30] as const;
export type ShareLifetimeDays = (typeof SHARE_LIFETIME_DAYS)[number];
export const DEFAULT_SHARE_LIFETIME_DAYS: ShareLifetimeDays = 7;

/** A share link's token: 128 random bits, written in base64url (22 characters). */
export const SHARE_TOKEN_BYTES = 16;
export const SHARE_TOKEN_PATTERN = '^[A-Za-z0-9_-]{22}$';

/** The access code given beside a link: six decimal digits. */
export const SHARE_CODE_PATTERN = '^[0-9]{6}$';

/** Every fifth wrong code in a row locks a link for a quarter of an hour; the twentieth for good. */
export const SHARE_LOCK_EVERY = 5;
export const SHARE_LOCK_MS = 15 * 60_000;
export const SHARE_LOCKED_FOR_GOOD_AFTER = 20;

/**
 * The longest period a link shares: the report's longest is a month (with a day to spare for a
 * change of daylight saving time). Its records come in one interval query.
 */
export const MAX_SHARE_PERIOD_MS = 32 * 24 * 60 * 60_000;

/**
 * How long a confirmed code vouches for its number: a sign-up or a number change by the same caller
 * within this time stores the number as verified.
 */
export const NUMBER_PROOF_MS = 30 * 60_000;
