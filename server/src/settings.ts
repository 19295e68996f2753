import type { AccountLifetimes } from './auth/accounts.service.js';
import type { SessionLifetimes } from './auth/sessions.js';
import type { RateLimits } from './http/rate-limits.js';
import type { SmsWebhookSettings } from './outbox/webhook-sms.js';
import type { SmtpSettings } from './outbox/smtp-mailer.js';
import type { SqliteSync } from './storage/sqlite/sqlite-database.js';

export interface Lifetimes extends AccountLifetimes, SessionLifetimes {
  phoneCodeMs: number;
}

/** Everything the server is told at start. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Development conveniences (the dev outbox, printed messages, local origins) exist only when this is on. */
  dev: boolean;
  heartbeatMs: number;
  appDir: string;
  /** The address links in mails point to; the listening address when not set. */
  publicUrl?: string;
  /** Origins allowed beside the app's own and the phone app's. */
  corsOrigins: string[];
  trustProxy: boolean;
  logger: boolean;
  logLevel: string;
  sqliteSync: SqliteSync;
  rateLimits: RateLimits;
  lifetimes: Lifetimes;
  smtp: SmtpSettings | null;
  smsWebhook: SmsWebhookSettings | null;
  /** The key of the phone-number digests; the server makes one and keeps it in its data store when not set. */
  phoneNumberKey?: string;
}

export const DAY_MS = 24 * 60 * 60_000;

export const DEFAULT_LIFETIMES: Lifetimes = {
  phoneCodeMs: 5 * 60_000,
  emailVerificationMs: 24 * 60 * 60_000,
  passwordResetMs: 60 * 60_000,
  recentLoginMs: 5 * 60_000,
  // Someone who opens the app even once a month never meets the sign-in screen, and a weekly user
  // signs in once a year; a token left on a lost phone stops working three months after its last use.
  sessionIdleMs: 90 * DAY_MS,
  sessionMaxMs: 365 * DAY_MS,
};

/** Whether an address is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Development mode hands out every mailed link and SMS code, so nothing but this machine may reach it. */
export const DEV_HOST_MESSAGE =
  'Development mode listens only on a loopback address (127.0.0.1, ::1 or localhost): its outbox hands out every link and code.';

export const DEFAULT_HEARTBEAT_MS = 5000;
