/*
 * The rows of the tables that both stores keep alike, and the records they stand for: one reading of
 * each column, whichever database the row came from.
 */
import { NUMBER_PROOF_MS } from '@mirevale/contract/callables';
import type {
  ActionCodeRecord,
  ActionPurpose,
  Language,
  OutboxChannel,
  OutboxRecord,
  OutgoingMessage,
  PhoneVerificationRecord,
  ProfileRecord,
  ReminderRecord,
  TicketRecord,
  UserRecord,
} from './records.js';

export interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  subject: string | null;
  text: string;
  link: string | null;
  code: string | null;
  created_at: number;
}

/** The outbox row's columns after its id, in the order both databases' inserts name them. */
export type OutboxColumns = [string, string, string | null, string, string | null, string | null, number];

export function outboxColumns(message: OutgoingMessage, createdAt: number): OutboxColumns {
  const { channel, to, subject, text, link, code } = message;
  return [channel, to, subject ?? null, text, link ?? null, code ?? null, createdAt];
}

export function outboxRecord(row: OutboxRow): OutboxRecord {
  return {
    id: row.id,
    channel: row.channel,
    to: row.recipient,
    ...(row.subject === null ? {} : { subject: row.subject }),
    text: row.text,
    ...(row.link === null ? {} : { link: row.link }),
    ...(row.code === null ? {} : { code: row.code }),
    createdAt: row.created_at,
  };
}

export interface PhoneVerificationRow {
  id: string;
  phone_number: string;
  code_hash: string;
  language: Language;
  expires_at: number;
  tries: number;
  used_at: number | null;
  confirmed_by: string | null;
}

export function phoneVerificationRecord(row: PhoneVerificationRow): PhoneVerificationRecord {
  return {
    id: row.id,
    phoneNumber: row.phone_number,
    codeHash: row.code_hash,
    language: row.language,
    expiresAt: row.expires_at,
    tries: row.tries,
    usedAt: row.used_at,
    confirmedBy: row.confirmed_by,
  };
}

/** Verifications are kept a day past their expiry, then removed when new ones are made. */
export const PHONE_VERIFICATIONS_KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * A phone code serves someone while it can be confirmed and, once confirmed, while it proves the
 * number to a sign-up or a change of number; after that it is kept only to tell an expired code from
 * a wrong one. Such spent codes are those unused that expired before the first time given and those
 * used before the second. Deleting an account erases every code of its numbers when no other account
 * has the number, else the spent ones: the other account's codes in flight are all that is kept.
 */
export const spentPhoneCodesAt = (now: number): [number, number] => [now, now - NUMBER_PROOF_MS];

export interface ActionCodeRow {
  token_hash: string;
  uid: string;
  purpose: ActionPurpose;
  email: string;
  language: Language;
  expires_at: number;
  used_at: number | null;
}

export function actionCodeRecord(row: ActionCodeRow): ActionCodeRecord {
  return {
    tokenHash: row.token_hash,
    uid: row.uid,
    purpose: row.purpose,
    email: row.email,
    language: row.language,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
  };
}

/** Used and expired codes are kept this long, then removed when new codes are made. */
export const ACTION_CODES_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export interface TicketRow {
  uid: string;
  email: string | null;
  language: string | null;
  id: string;
  data: string;
}

export function ticketRecord(row: TicketRow): TicketRecord {
  return { uid: row.uid, email: row.email, language: row.language, id: row.id, json: row.data };
}

export interface UserRow {
  uid: string;
  email: string | null;
  /** A boolean in PostgreSQL, 0 or 1 in SQLite. */
  email_verified: boolean | number;
  password_hash: string | null;
  phone_number: string | null;
  profile: string | null;
  created_at: number;
  disabled_at: number | null;
}

export function userRecord(row: UserRow): UserRecord {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === true || row.email_verified === 1,
    passwordHash: row.password_hash,
    phoneNumber: row.phone_number,
    profile: row.profile === null ? null : (JSON.parse(row.profile) as ProfileRecord),
    createdAt: row.created_at,
    disabledAt: row.disabled_at,
  };
}

export interface ReminderRow {
  uid: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  minutes: number;
  time_zone: string;
  language: Language;
  last_day: string | null;
  created_at: number;
}

export function reminderRecord(row: ReminderRow): ReminderRecord {
  return {
    uid: row.uid,
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
    minutes: row.minutes,
    timeZone: row.time_zone,
    language: row.language,
    lastDay: row.last_day,
    createdAt: row.created_at,
  };
}
