import type {
  AccountExport,
  Language,
  NewShareAnswer,
  NewShareBody,
  ReminderBody,
  ShareSnapshot,
  ShareSummary,
} from '@mirevale/contract';
import { Observable } from 'rxjs';

/** The signed-in user of one connection, as the cloud's authentication service describes it. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** A failure of the cloud carrying the service's code, such as "auth/user-not-found". */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CloudError';
  }
}

/** Authentication of one connection. */
export interface CloudAuth {
  /** The current user; emits the current value on subscription. */
  readonly user$: Observable<CloudUser | null>;
  readonly currentUser: CloudUser | null;
  /**
   * The first auth state after start: a kept sign-in is restored from the device without waiting for
   * the network, so an offline start stays signed in.
   */
  authStateReady(): Promise<CloudUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  signOut(): Promise<void>;
  /** Asks the server for the current user's state again (e.g. whether the e-mail is confirmed). */
  reload(): Promise<CloudUser | null>;
  /**
   * Mails the current user a confirmation link. The mail and the page of its link are written in
   * `language` when the cloud speaks it ("en-US", "pt-BR"), else in English.
   */
  sendEmailVerification(language: string): Promise<void>;
  reauthenticateWithPassword(password: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  /** Mails a password-reset link, in `language` as `sendEmailVerification` does. */
  sendPasswordResetEmail(email: string, language: string): Promise<void>;
}

/**
 * What a back end may ask for before it sends a code, to tell a person from a script (on the web, a
 * captcha the screen shows); a back end that needs none ignores it.
 */
export interface PhoneVerifier {
  /** The kind of proof, as the back end names it. */
  readonly type: string;
  /** Gives the proof, once the person has given it. */
  verify(): Promise<string>;
}

/** What the phone's own sign-in did with a number: sent the code, or read it and confirmed it already. */
export type NativeCodeSend = { readonly verificationId: string } | { readonly confirmed: true };

/**
 * The callables that keep a phone number: each back end keeps it as verified only with the proof of
 * the last confirmed code, which the cloud sends beside their parameters.
 */
export const NUMBER_KEEPERS: ReadonlySet<string> = new Set(['createAccount', 'updatePhoneNumber']);

/** Proving a phone number with a 6-digit code sent by SMS. */
export interface PhoneVerification {
  /**
   * Sets up the check that a person, not a script, asks for codes, in the page element with this id;
   * rejects when it cannot be set up. A back end whose own limits guard the sending needs none.
   */
  prepareVerifier(elementId: string, language: Language): Promise<void>;
  /** Sends a code to an E.164 number, in the given language; gives the verification id. */
  sendCode(phoneNumber: string, language: Language, verifier?: PhoneVerifier): Promise<string>;
  /** Confirms the code; signs in a phone-only user made by the verification. */
  confirmCode(verificationId: string, code: string): Promise<{ uid: string; phoneNumber: string }>;
  /**
   * Sends the code with the phone's own phone sign-in, where the back end has one (iOS on
   * Firebase); the code is then confirmed with `confirmCode` as any other.
   */
  readonly sendCodeNatively?: (phoneNumber: string, language: Language) => Promise<NativeCodeSend>;
  /**
   * Deletes the phone-only user made by the last confirmation; a back end that needs that user to
   * check the proof deletes it once a callable has taken the proof.
   */
  deletePhoneUser(): Promise<void>;
}

export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** "default": the server when reachable, else the local copy. "local": the local copy only. */
export type ReadMode = 'default' | 'local';

export interface CollectionQuery {
  /** Sort field; without it documents come ordered by id. */
  readonly orderBy?: 'd';
  readonly direction?: 'asc' | 'desc';
  /** 1 to 100; up to 1 000 when both `from` and `to` are given. */
  readonly limit?: number;
  /** Only documents strictly after this `d` value in the query's direction. */
  readonly startAfter?: string;
  /** Inclusive lower bound on `d`. */
  readonly from?: string;
  /** Inclusive upper bound on `d`. */
  readonly to?: string;
}

/** A document of the signed-in user's records or types, as it stands after a change made elsewhere. */
export interface DocumentChange {
  /** Such as "records/{uid}/irs/{id}". */
  readonly path: string;
  /** The document as it now stands; null when it was deleted. */
  readonly data: DocumentData | null;
}

/**
 * The document store of a connection, for the user signed in on it. Paths are slash-separated,
 * such as "records/{uid}/irs/{id}".
 *
 * Writes land in the local copy at once (a local-copy read issued after a write sees it), are queued
 * durably and sent in order; the returned promise settles when the server has them.
 */
export interface DocumentStore {
  set(path: string, data: DocumentData): Promise<void>;
  /** The given keys replace theirs, the others stay; a merge into a missing document changes nothing. */
  merge(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  get(path: string, mode: ReadMode): Promise<DocumentData | null>;
  query(collectionPath: string, query: CollectionQuery, mode: ReadMode): Promise<StoredDocument[]>;
  /**
   * Changes to the signed-in user's records and types ("records/{uid}/irs", "records/{uid}/its")
   * made elsewhere — on another device, or in another tab of this one. Each batch is emitted once the
   * local copy holds it, so a local read made then sees it; a connection that was offline emits what
   * it missed once it is back. The connection's own writes are not emitted (a batch may still name a
   * document this connection wrote, as it stands on the server). Emits nothing while signed out, and
   * nothing of another user's documents.
   */
  readonly changes$: Observable<readonly DocumentChange[]>;
}

export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

export interface CloudAnalytics {
  setUserId(userId: string | null): void;
  /** Never blocks: events are batched and sent in the background. */
  logEvent(name: string, params: AnalyticsParams): void;
}

/** Everything the cloud holds about a user: profile, records, types, activity log and tickets. */
export type AccountData = AccountExport;

/** The signed-in user's account as a whole, always the caller's own. */
export interface CloudAccount {
  /** Everything the cloud holds about the signed-in user. */
  exportData(): Promise<AccountData>;
  /**
   * Proves the password again, then the cloud removes the account and everything it holds about
   * it. On this device every connection of that user signs out, and its local copy and queued
   * writes are gone. A wrong password ("auth/wrong-password") or an unreachable server changes
   * nothing.
   */
  deleteAccount(password: string): Promise<void>;
}

/** A browser's daily reminder as the cloud keeps it: the push subscription, the time and time zone. */
export type WebReminder = ReminderBody;

/** The daily reminder that the cloud sends the signed-in user's browser by Web Push. */
export interface CloudWebReminder {
  /** The cloud's public VAPID key, which the browser subscribes with. */
  publicKey(): Promise<string>;
  /** Keeps the reminder in place of any before. */
  set(reminder: WebReminder): Promise<void>;
  off(): Promise<void>;
}

/**
 * Share links: a snapshot of one period of the signed-in user's records that a viewer opens with the
 * link's token and code, without an account. Refusals carry the codes "share/not-found",
 * "share/wrong-code", "share/locked", "share/locked-for-good", "share/invalid-period" and
 * "share/no-profile".
 */
export interface CloudShares {
  /** Makes a link; its token and code are given this once. */
  create(share: NewShareBody): Promise<NewShareAnswer>;
  /** The signed-in user's links that have not expired, newest first. */
  list(): Promise<ShareSummary[]>;
  /** Takes the link's snapshot again from the user's records as they are now. */
  refresh(id: string): Promise<ShareSummary>;
  /** Deletes the link at once. */
  end(id: string): Promise<void>;
  /** The link's snapshot for anybody who gives its code; needs no sign-in. */
  open(token: string, code: string): Promise<ShareSnapshot>;
}

/** One named connection to the cloud ("default" or "firestore"). */
export interface CloudConnection {
  readonly name: string;
  readonly auth: CloudAuth;
  readonly documents: DocumentStore;
  readonly account: CloudAccount;
  /** Present only where the cloud sends reminders to browsers itself. */
  readonly webReminder?: CloudWebReminder;
  readonly shares: CloudShares;
  /** True while the server is reachable. */
  readonly connected$: Observable<boolean>;
  /** Calls a function by name with `{ params }`; gives its data, or rejects. */
  call<T = unknown>(name: string, params: unknown): Promise<T>;
}

/** The whole cloud as the app sees it. */
export interface CloudPlatform {
  connection(name: string): CloudConnection;
  readonly phoneVerification: PhoneVerification;
  readonly analytics: CloudAnalytics;
}
