/*
 * Translates share links between the row both databases store and the record used outside storage.
 * Reading goes through shareRow and writing through shareValues, which mirror each other: the
 * content is JSON text in the table and an object in the record.
 */
import type { ShareContent, ShareRow } from '@mirevale/contract/shares';

/** A row of the shares table as both databases give it back (SQLite's booleans are 0 and 1). */
export interface ShareDbRow {
  id: string;
  uid: string;
  token_digest: string;
  code_digest: string;
  period_from: string;
  period_to: string;
  notes: boolean | number;
  created_at: number;
  taken_at: number;
  expires_at: number;
  opens: number;
  last_opened_at: number | null;
  failures: number;
  locked_until: number | null;
  content: string;
}

/**
 * shareValues gives its values by position, so a column added or moved here must change at the
 * same place there, or values land in the wrong columns.
 */
export const SHARE_COLUMNS = [
  'id',
  'uid',
  'token_digest',
  'code_digest',
  'period_from',
  'period_to',
  'notes',
  'created_at',
  'taken_at',
  'expires_at',
  'opens',
  'last_opened_at',
  'failures',
  'locked_until',
  'content',
] as const;

export function shareRow(row: ShareDbRow): ShareRow {
  // Boolean() reads 0 and false alike; content that is not valid JSON makes this throw.
  return {
    id: row.id,
    uid: row.uid,
    tokenDigest: row.token_digest,
    codeDigest: row.code_digest,
    from: row.period_from,
    to: row.period_to,
    notes: Boolean(row.notes),
    createdAt: row.created_at,
    takenAt: row.taken_at,
    expiresAt: row.expires_at,
    opens: row.opens,
    lastOpenedAt: row.last_opened_at,
    failures: row.failures,
    lockedUntil: row.locked_until,
    content: JSON.parse(row.content) as ShareContent,
  };
}

/** The row's values in the order of SHARE_COLUMNS; booleans as the database writes them. */
export function shareValues(row: ShareRow, bool: (value: boolean) => boolean | number): unknown[] {
  // Only notes needs bool: better-sqlite3 refuses to bind a JavaScript boolean.
  return [
    row.id,
    row.uid,
    row.tokenDigest,
    row.codeDigest,
    row.from,
    row.to,
    bool(row.notes),
    row.createdAt,
    row.takenAt,
    row.expiresAt,
    row.opens,
    row.lastOpenedAt,
    row.failures,
    row.lockedUntil,
    JSON.stringify(row.content),
  ];
}
