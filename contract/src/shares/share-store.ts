import type { Language, SharedRecord } from '../api.js';

/** What a link shows besides its period: taken from the owner's data when it is made or refreshed. */
export interface ShareContent {
  readonly firstName: string;
  readonly language: Language;
  readonly records: readonly SharedRecord[];
}

/** A link as a back end keeps it. Instants are milliseconds; the token and the code only as digests. */
export interface ShareRow {
  readonly id: string;
  readonly uid: string;
  readonly tokenDigest: string;
  readonly codeDigest: string;
  readonly from: string;
  readonly to: string;
  readonly notes: boolean;
  readonly createdAt: number;
  readonly takenAt: number;
  readonly expiresAt: number;
  readonly opens: number;
  readonly lastOpenedAt: number | null;
  /** Wrong codes given so far. */
  readonly failures: number;
  readonly lockedUntil: number | null;
  readonly content: ShareContent;
}

/**
 * A change of one link made as one step with what is stored: the new row, null to delete it, or
 * undefined to leave it as it is.
 */
export type ShareChange = (row: ShareRow) => ShareRow | null | undefined;

/** Where a back end keeps links: the server's database, Firestore through the Admin SDK, or memory. */
export interface ShareStore {
  add(row: ShareRow): Promise<void>;
  /** The owner's links, newest first. */
  ofOwner(uid: string): Promise<ShareRow[]>;
  /** The id of the link whose token has this digest, when there is one. */
  idOfToken(tokenDigest: string): Promise<string | null>;
  /** Reads the link, applies the change and writes it back as one step; nothing when there is no such link. */
  change(id: string, change: ShareChange): Promise<void>;
  /** Deletes every link that expired at or before `now`, whoever owns it. */
  removeExpired(now: number): Promise<void>;
}

/** A stored record document of the owner, as the back end reads it. */
export interface OwnedRecord {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** What a link's snapshot is made of, read from the back end's own data of the owner. */
export interface ShareSources {
  /** The owner's first name and language, from the profile; null when there is no profile. */
  owner(uid: string): Promise<{ firstName: string; language: Language } | null>;
  /** The owner's records with `d` from `from` to `to`, both included, oldest first, a period's worth at most. */
  records(uid: string, from: string, to: string): Promise<OwnedRecord[]>;
}
