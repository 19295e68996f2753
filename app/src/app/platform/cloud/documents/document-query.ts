import { MAX_QUERY_LIMIT, maxQueryLimit } from '@mirevale/contract';
import { CloudError, CollectionQuery, StoredDocument } from '../cloud-port';

/** A query with its defaults filled in, checked as the server checks it. */
export interface NormalisedQuery {
  readonly orderBy?: 'd';
  readonly direction: 'asc' | 'desc';
  readonly limit: number;
  readonly startAfter?: string;
  readonly from?: string;
  readonly to?: string;
}

export function normaliseQuery(query: CollectionQuery): NormalisedQuery {
  const limit = query.limit ?? MAX_QUERY_LIMIT;
  const max = maxQueryLimit(query);
  if (!Number.isInteger(limit) || limit < 1 || limit > max) {
    throw new CloudError('bad-request', `A query limit is a whole number from 1 to ${max}`);
  }
  return { ...query, direction: query.direction ?? 'asc', limit };
}

/** The sort field of a document: its `d` when that is a text. */
export function sortValue(doc: StoredDocument): string | undefined {
  const d = doc.data['d'];
  return typeof d === 'string' ? d : undefined;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders two documents as the query returns them: by d then id, or by id alone. */
export function compareInQuery(query: NormalisedQuery, a: StoredDocument, b: StoredDocument): number {
  const ascending =
    query.orderBy === 'd'
      ? compareText(sortValue(a) ?? '', sortValue(b) ?? '') || compareText(a.id, b.id)
      : compareText(a.id, b.id);
  return query.direction === 'desc' ? -ascending : ascending;
}

/**
 * Whether a document passes the query's cursor and bounds (before the limit is applied). They apply
 * to `d` when the query is ordered by it (documents without a text `d` are left out), else to the id.
 */
export function matchesQuery(query: NormalisedQuery, doc: StoredDocument): boolean {
  const key = query.orderBy === 'd' ? sortValue(doc) : doc.id;
  if (key === undefined) return false;
  if (query.from !== undefined && key < query.from) return false;
  if (query.to !== undefined && key > query.to) return false;
  if (query.startAfter !== undefined) {
    return query.direction === 'desc' ? key < query.startAfter : key > query.startAfter;
  }
  return true;
}

/** Runs a query over a set of documents exactly as the server runs it. */
export function runQuery(query: NormalisedQuery, docs: Iterable<StoredDocument>): StoredDocument[] {
  return [...docs]
    .filter((doc) => matchesQuery(query, doc))
    .sort((a, b) => compareInQuery(query, a, b))
    .slice(0, query.limit);
}

/**
 * Which documents a server answer speaks for: every document that passes the query and sorts no
 * later than the answer's last one (or all that pass when the answer was not cut by the limit).
 * A document of the local copy inside that window but missing from the answer is gone on the server.
 */
export function answeredWindow(
  query: NormalisedQuery,
  answer: readonly StoredDocument[],
): (doc: StoredDocument) => boolean {
  const last = answer.length >= query.limit ? answer[answer.length - 1] : undefined;
  return (doc) => matchesQuery(query, doc) && (last === undefined || compareInQuery(query, doc, last) <= 0);
}
