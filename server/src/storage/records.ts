import type { DocumentData, Language } from '@mirevale/contract';
import type { ProfileRecord } from '@mirevale/contract/callables';
import type { JsonObject } from './json.js';

export type { DeviceRecord, MobilePhoneRecord, ProfileRecord, UserTypesRecord } from '@mirevale/contract/callables';
export type { Language } from '@mirevale/contract';

export interface UserRecord {
  uid: string;
  /** Lower case; null for a phone-only user. */
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  /** Set only for a phone-only user made by a confirmed SMS code. */
  phoneNumber: string | null;
  profile: ProfileRecord | null;
  createdAt: number;
  /** When an operator disabled the account, which then cannot sign in; null while it is enabled. */
  disabledAt: number | null;
}

/** An e-mail account as the operator's list shows it. */
export interface AccountSummary {
  user: UserRecord;
  /** The last use of any of its sessions; null when it has none. */
  lastSeenAt: number | null;
}

export interface NewEmailUser {
  uid: string;
  email: string;
  passwordHash: string;
  emailVerified: boolean;
  profile: ProfileRecord;
  createdAt: number;
}

export interface SessionRecord {
  tokenHash: string;
  uid: string;
  installationId: string;
  createdAt: number;
  /** When the password was last proved in this session (sign-in or reauthentication). */
  authAt: number;
  /** When the session was last used, to within the hour; it expires after a while unused. */
  lastUsedAt: number;
}

export type ActionPurpose = 'verify-email' | 'reset-password';

export interface ActionCodeRecord {
  tokenHash: string;
  uid: string;
  purpose: ActionPurpose;
  email: string;
  language: Language;
  expiresAt: number;
  usedAt: number | null;
}

export interface PhoneVerificationRecord {
  id: string;
  phoneNumber: string;
  codeHash: string;
  language: Language;
  expiresAt: number;
  tries: number;
  usedAt: number | null;
  /** Digest of the proof token the confirmation answered; null while it is not confirmed. */
  confirmedBy: string | null;
}

/** A stored document: its id and its data as JSON text. */
export interface StoredDocument {
  id: string;
  json: string;
}

/** A stored document with the collection it is in, such as "records/{uid}/irs". */
export interface UserDocument extends StoredDocument {
  collection: string;
}

export type WriteOperation = 'set' | 'merge' | 'delete';

/** One write of a commit, addressed by collection path and id. */
export interface DocumentWrite {
  wid: string;
  op: WriteOperation;
  collection: string;
  id: string;
  data?: DocumentData;
}

export interface DocumentQuery {
  /** "d" orders by the document's d member (documents without a text d are left out); "id" by id. */
  orderBy: 'd' | 'id';
  direction: 'asc' | 'desc';
  limit: number;
  /** Exclusive cursor on the ordering key, in the direction of the order. */
  startAfter?: string;
  /** Inclusive bounds on the ordering key. */
  from?: string;
  to?: string;
}

export interface AnalyticsEventRecord {
  callerUid: string | null;
  userId: string | null;
  name: string;
  params: JsonObject;
  time: number;
  receivedAt: number;
}

export type OutboxChannel = 'email' | 'sms';

export interface OutgoingMessage {
  channel: OutboxChannel;
  to: string;
  subject?: string;
  text: string;
  link?: string;
  code?: string;
}

export interface OutboxRecord extends OutgoingMessage {
  id: number;
  createdAt: number;
}

/** A support ticket as written by the app, with the e-mail of the account that wrote it. */
export interface TicketRecord {
  uid: string;
  /** Null for an account without e-mail (phone-only). */
  email: string | null;
  /** The language of the account's profile, to answer in; null when the account has no profile. */
  language: string | null;
  id: string;
  /** The ticket document as JSON text. */
  json: string;
}

/** A browser's daily reminder: where its push service takes messages, and when and how to remind. */
export interface ReminderRecord {
  uid: string;
  /** The push service's address of the subscription, and its keys (base64url) that encrypt for it. */
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The chosen local time, in minutes after midnight. */
  minutes: number;
  /** An IANA time zone, such as "America/Sao_Paulo". */
  timeZone: string;
  language: Language;
  /** The local day ("2026-05-01") last reminded or skipped, so that a day has one reminder at most. */
  lastDay: string | null;
  createdAt: number;
}
