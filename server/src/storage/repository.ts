import type { ShareStore } from '@mirevale/contract/shares';
import type {
  AccountSummary,
  ActionCodeRecord,
  ActionPurpose,
  AnalyticsEventRecord,
  DocumentQuery,
  DocumentWrite,
  NewEmailUser,
  OutboxRecord,
  OutgoingMessage,
  PhoneVerificationRecord,
  ReminderRecord,
  ProfileRecord,
  SessionRecord,
  StoredDocument,
  TicketRecord,
  UserDocument,
  UserRecord,
} from './records.js';
import type { ChangeListener, ChangePage } from './change-feed.js';

/**
 * Everything the server keeps. Every operation is asynchronous so that a
 * database reached over the network can stand behind the same interface.
 */
export interface Repository {
  readonly users: UserRepository;
  readonly sessions: SessionRepository;
  readonly actionCodes: ActionCodeRepository;
  readonly phoneVerifications: PhoneVerificationRepository;
  readonly documents: DocumentRepository;
  readonly analytics: AnalyticsRepository;
  readonly outbox: OutboxRepository;
  readonly rateLimits: RateLimitRepository;
  readonly tickets: TicketRepository;
  readonly serverKeys: ServerKeyRepository;
  readonly reminders: ReminderRepository;
  /** Share links; they go with their owner's account (the rows reference the user's). */
  readonly shares: ShareStore;
  /** The schema version the store is at and the one this code knows; throws when the store cannot be reached. */
  schemaVersion(): Promise<SchemaVersion>;
  close(): Promise<void>;
}

export interface SchemaVersion {
  found: number;
  known: number;
}

export interface UserRepository {
  /** Gives false when the e-mail address is taken already. */
  createEmailUser(user: NewEmailUser): Promise<boolean>;
  findByUid(uid: string): Promise<UserRecord | null>;
  findByEmail(email: string): Promise<UserRecord | null>;
  /** The phone-only user of this number, made when there is none. */
  findOrCreatePhoneUser(uid: string, phoneNumber: string, now: number): Promise<UserRecord>;
  setPassword(uid: string, passwordHash: string): Promise<void>;
  setEmailVerified(uid: string): Promise<void>;
  /** Reads, changes and writes the profile as one step; false when the user has no profile. */
  updateProfile(uid: string, change: (profile: ProfileRecord) => ProfileRecord): Promise<boolean>;
  /** Removes the user with sessions, codes, documents and applied write ids. */
  deleteUser(uid: string): Promise<void>;
  /** Disables the account from `at`, or enables it again with null. */
  setDisabled(uid: string, at: number | null): Promise<void>;
  /** The e-mail accounts whose address holds `search` (any case), newest first. */
  listAccounts(search: string | null, limit: number): Promise<AccountSummary[]>;
  /**
   * Removes the account and every row kept about it, in one step: the user, its sessions, link
   * codes, documents and applied write ids, the mail and SMS queued to its addresses, the phone
   * codes of its numbers, its analytics events and the rate-limit counters keyed by it. Of a number
   * that another account has too, only what may still serve that account stays.
   */
  deleteAccount(uid: string): Promise<void>;
}

export interface SessionRepository {
  create(session: SessionRecord): Promise<void>;
  find(tokenHash: string): Promise<SessionRecord | null>;
  delete(tokenHash: string): Promise<void>;
  markAuthenticated(tokenHash: string, at: number): Promise<void>;
  /** Records a use of the session. */
  markUsed(tokenHash: string, at: number): Promise<void>;
  /** Removes every session last used before `usedBefore` or created before `createdBefore`. */
  deleteExpired(usedBefore: number, createdBefore: number): Promise<void>;
  /** Removes the user's sessions, except those of one installation when it is given. */
  deleteForUser(uid: string, keepInstallationId?: string): Promise<void>;
}

export interface ActionCodeRepository {
  create(code: ActionCodeRecord): Promise<void>;
  /** The code when it exists, has this purpose, is unused and has not expired. */
  findUsable(tokenHash: string, purpose: ActionPurpose, now: number): Promise<ActionCodeRecord | null>;
  /** Marks the code used and gives it, only when it was usable; a second call gives null. */
  consume(tokenHash: string, purpose: ActionPurpose, now: number): Promise<ActionCodeRecord | null>;
  /** Marks every unused code of the user used, whatever its purpose. */
  voidForUser(uid: string, now: number): Promise<void>;
}

export interface PhoneVerificationRepository {
  create(verification: PhoneVerificationRecord): Promise<void>;
  find(id: string): Promise<PhoneVerificationRecord | null>;
  /**
   * Marks the verification used, with the digest of its proof token, and gives it, only when the code
   * matches and it is still open.
   */
  consume(
    id: string,
    codeHash: string,
    now: number,
    maxTries: number,
    confirmedBy: string,
  ): Promise<PhoneVerificationRecord | null>;
  countFailedTry(id: string): Promise<void>;
  /** Whether a code for the number was confirmed with this proof digest at or after `since`. */
  wasConfirmedBy(phoneNumber: string, confirmedBy: string, since: number): Promise<boolean>;
}

export interface DocumentRepository {
  get(uid: string, collection: string, id: string): Promise<StoredDocument | null>;
  /** The page as JSON text: an array of { id, data } in the order asked for. */
  query(uid: string, collection: string, query: DocumentQuery): Promise<string>;
  /**
   * Applies the writes in order as one transaction, each at most once per
   * write id; resolves once they are durable.
   */
  commit(uid: string, writes: DocumentWrite[]): Promise<void>;
  /** Every document of the user, ordered by collection and id. */
  allOf(uid: string): Promise<UserDocument[]>;
  /** Resolves once every commit received so far is written and durable. */
  settle(): Promise<void>;
  /**
   * The user's change feed (see change-feed.ts): the counter and, with `after`, up to `limit` of the
   * changes after it, oldest first, read as of one moment.
   */
  changes(uid: string, after: number | null, limit: number): Promise<ChangePage>;
  /**
   * Calls the listener once each commit that changed a user's records or types is durable, whichever
   * process or instance wrote it, with the user's counter after it; gives the function that stops it.
   * `missed` is called when announcements may have been lost (the store's listening connection was
   * gone a while): the counters of the users being followed are to be read again.
   */
  watchChanges(listener: ChangeListener, missed?: () => void): () => void;
}

/** Support tickets across users; only the server's operator commands read them. */
export interface TicketRepository {
  newestFirst(limit: number): Promise<TicketRecord[]>;
  find(uid: string, id: string): Promise<TicketRecord | null>;
}

export interface AnalyticsRepository {
  insert(events: AnalyticsEventRecord[]): Promise<void>;
}

export interface OutboxRepository {
  add(message: OutgoingMessage, createdAt: number): Promise<OutboxRecord>;
  /** Newest first. */
  list(limit: number): Promise<OutboxRecord[]>;
}

/** One counted request of a rate-limited kind: how many the window holds so far and when it ends. */
export interface RateLimitCount {
  count: number;
  resetAt: number;
}

/**
 * Request counters kept where every server process and instance sees them,
 * so that a limit holds however the requests are spread.
 */
export interface RateLimitRepository {
  /** Counts one request under the key; a window that has ended starts again at one. */
  hit(key: string, windowMs: number, now: number): Promise<RateLimitCount>;
  /**
   * Moves the counters whose key holds `part` to the key `rename` gives (none: left as they are),
   * adding to a counter already there and keeping the later end of the two windows.
   */
  rekey(part: string, rename: (key: string) => string | null): Promise<void>;
}

/** Secrets the server makes for itself once and keeps with its data, shared by every process. */
export interface ServerKeyRepository {
  /** The key kept under the name; the candidate becomes it when there is none yet. */
  keep(name: string, candidate: string): Promise<string>;
}

/** The browsers' daily reminders, one per user; a user's goes with the user. */
export interface ReminderRepository {
  /** Keeps the user's reminder in place of any before; the day last reminded stays. */
  set(reminder: Omit<ReminderRecord, 'lastDay'>): Promise<void>;
  find(uid: string): Promise<ReminderRecord | null>;
  remove(uid: string): Promise<void>;
  /** Every reminder, by uid. */
  all(): Promise<ReminderRecord[]>;
  /** Marks the local day done for the user's reminder; true only for the one call that marked it. */
  claimDay(uid: string, day: string): Promise<boolean>;
}

/** A merged document grew beyond the size limit; the whole commit is refused. */
export class DocumentTooLargeError extends Error {
  constructor(readonly path: string) {
    super(`The document ${path} would be larger than the limit after the merge.`);
  }
}

/**
 * The database cannot be reached just now (down, restarting, out of connections). Nothing was
 * acknowledged; a write may or may not have landed, so it is retried under the same write id.
 */
export class StorageUnavailableError extends Error {
  constructor(readonly reason: string) {
    super('The database cannot be reached just now; try again shortly.');
  }
}

/**
 * The disk under the database is full: the write was rolled back and nothing was acknowledged. It is
 * raised where an error crosses from the writer process; the database's own errors are recognised by
 * `isStorageFull` wherever they surface.
 */
export class StorageFullError extends Error {
  constructor(readonly reason: string) {
    super('The server has run out of storage space; try again later.');
  }
}

/** SQLite's, PostgreSQL's (SQLSTATE 53100 disk_full) and the system's codes of a full disk. */
const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC']);

export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && FULL_CODES.has(code);
}
