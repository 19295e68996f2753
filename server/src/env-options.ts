/*
 * Turns environment variables and command-line arguments into the options the server starts with.
 * Small readers each take one kind of value, such as a whole number, a switch or a list, and
 * optionsFromEnv calls them while it builds a single object. A value that a reader refuses throws
 * a SettingError naming the variable, so no options are returned from a partly valid environment.
 * Nothing here is kept between calls, and the environment is passed in rather than read from the
 * process.
 */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './http/rate-limits.js';
import { DAY_MS, DEFAULT_HEARTBEAT_MS, DEFAULT_LIFETIMES, DEV_HOST_MESSAGE, isLoopback } from './settings.js';
import { DEFAULT_APP_DIR, SERVER_DIR, type StartOptions } from './start.js';
import { DEFAULT_DATABASE_POOL_SIZE } from './storage/open-repository.js';
import type { SqliteSync } from './storage/sqlite/sqlite-database.js';

type Env = Record<string, string | undefined>;

/** A setting that cannot be used; the message names it. */
export class SettingError extends Error {}

/**
 * Reads a whole number within min and max, both included. The fallback is returned without a range
 * check, so callers must pass one that fits.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Number reads the whole text, so "80a" becomes NaN and is refused, as is "8.5", while "1e3" is
  // accepted as 1000.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').toLowerCase();
  // Capitals do not matter, so "TRUE" switches on. Any other text, "on" included, counts as off
  // and raises no error.
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/**
 * Splits at commas and drops blanks: "a, b,," gives ["a", "b"], and an unset variable gives an
 * empty list.
 */
function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * The Record type demands one variable name for every key of RateLimits, so a limit added there
 * does not compile until it is named here.
 */
const RATE_SETTINGS: Record<keyof RateLimits, string> = {
  windowMs: 'MIREVALE_RATE_WINDOW_MS',
  signIn: 'MIREVALE_RATE_SIGN_IN',
  signInPerAddress: 'MIREVALE_RATE_SIGN_IN_PER_ADDRESS',
  signUp: 'MIREVALE_RATE_SIGN_UP',
  sendCode: 'MIREVALE_RATE_SEND_CODE',
  sendCodePerNumber: 'MIREVALE_RATE_SEND_CODE_PER_NUMBER',
  numberWindowMs: 'MIREVALE_RATE_NUMBER_WINDOW_MS',
  confirmCode: 'MIREVALE_RATE_CONFIRM_CODE',
  sendMail: 'MIREVALE_RATE_SEND_MAIL',
  analytics: 'MIREVALE_RATE_ANALYTICS',
  analyticsAnonymous: 'MIREVALE_RATE_ANALYTICS_ANONYMOUS',
  realtimeConnections: 'MIREVALE_REALTIME_PER_ADDRESS',
  shareOpen: 'MIREVALE_RATE_SHARE_OPEN',
  shareCreate: 'MIREVALE_RATE_SHARE_CREATE',
};

function rateLimits(env: Env): RateLimits {
  // Works on a copy, because the defaults are shared and are read again as fallbacks in the loop.
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const key of Object.keys(RATE_SETTINGS) as (keyof RateLimits)[]) {
    // The minimum of 1 means that 0 is refused and cannot be used to switch a limit off.
    limits[key] = integer(env, RATE_SETTINGS[key], DEFAULT_RATE_LIMITS[key], 1, 1_000_000_000);
  }
  return limits;
}

function sqliteSync(env: Env): SqliteSync {
  const raw = (env.MIREVALE_SQLITE_SYNC ?? 'full').toLowerCase();
  if (raw !== 'full' && raw !== 'normal') throw new SettingError('MIREVALE_SQLITE_SYNC must be "full" or "normal".');
  return raw;
}

function databaseUrl(env: Env): string | undefined {
  const raw = env.MIREVALE_DATABASE_URL;
  if (raw === undefined || raw === '') return undefined;
  // Checks just the scheme, in any case. The message leaves the value out, because a database
  // address can contain a password.
  if (!/^postgres(ql)?:\/\//i.test(raw)) {
    throw new SettingError('MIREVALE_DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  return raw;
}

/**
 * The SMS code lifetime may be shortened in development only, so that a person or a journey can see
 * a code expire; in production a code always lives its full time.
 */
function phoneCodeLifetime(env: Env, dev: boolean): { phoneCodeMs?: number } {
  const name = 'MIREVALE_DEV_PHONE_CODE_MS';
  // An empty object adds no key when it is spread into the lifetimes, so phoneCodeMs is then left
  // out altogether.
  if (env[name] === undefined || env[name] === '') return {};
  if (!dev) throw new SettingError(`${name} is a development setting; it needs MIREVALE_DEV.`);
  // The fallback 0 is never used, since an unset or empty variable has returned above. With the
  // default lifetime as the maximum, the setting can shorten a code's life but not extend it.
  return { phoneCodeMs: integer(env, name, 0, 1000, DEFAULT_LIFETIMES.phoneCodeMs) };
}

/** A key for the phone-number digests must be as hard to guess as the one the server would make. */
function phoneNumberKey(env: Env): string | undefined {
  const raw = env.MIREVALE_PHONE_NUMBER_KEY;
  if (raw === undefined || raw === '') return undefined;
  // A key that is too short stops the start instead of being passed over, and the message does not
  // repeat it.
  if (raw.length < 32) throw new SettingError('MIREVALE_PHONE_NUMBER_KEY must hold at least 32 characters.');
  return raw;
}

/** How the server is started: its options, and how many worker processes share its work. */
export interface MainOptions extends StartOptions {
  dataDir: string;
  sqliteSync: SqliteSync;
  workers: number;
}

/** Development runs one process, which is simpler to follow; production uses the cores, up to eight. */
const defaultWorkers = (dev: boolean): number => (dev ? 1 : Math.min(availableParallelism(), 8));

/** The start options from MIREVALE_* environment variables and the --dev flag. */
export function optionsFromEnv(env: Env, argv: string[]): MainOptions {
  const smtpHost = env.MIREVALE_SMTP_HOST;
  const smsUrl = env.MIREVALE_SMS_WEBHOOK_URL;
  const dev = flag(env, 'MIREVALE_DEV') || argv.includes('--dev');
  const host = env.MIREVALE_HOST || '127.0.0.1';
  // Development mode is refused on a host that is not loopback, whether the variable or the --dev
  // argument switched it on.
  if (dev && !isLoopback(host)) throw new SettingError(DEV_HOST_MESSAGE);
  // Settings read with || treat an empty variable like an unset one. Port 0 is allowed and lets
  // the system pick a free port. A relative data directory is resolved from the working directory,
  // a relative app directory from SERVER_DIR. Session lifetimes are given in days and stored in
  // milliseconds, so 30 becomes 30 * DAY_MS. Without an SMTP host, smtp is null and the other mail
  // variables are not read, so a wrong mail port goes unnoticed until a host is set.
  return {
    workers: integer(env, 'MIREVALE_WORKERS', defaultWorkers(dev), 1, 64),
    port: integer(env, 'MIREVALE_PORT', 8100, 0, 65535),
    host,
    dataDir: resolve(env.MIREVALE_DATA_DIR || './data'),
    dev,
    heartbeatMs: integer(env, 'MIREVALE_HEARTBEAT_MS', DEFAULT_HEARTBEAT_MS, 100, 600_000),
    appDir: env.MIREVALE_APP_DIR ? resolve(SERVER_DIR, env.MIREVALE_APP_DIR) : DEFAULT_APP_DIR,
    logger: true,
    logLevel: env.MIREVALE_LOG_LEVEL || 'info',
    publicUrl: env.MIREVALE_PUBLIC_URL || undefined,
    corsOrigins: list(env, 'MIREVALE_CORS_ORIGINS'),
    trustProxy: flag(env, 'MIREVALE_TRUST_PROXY'),
    sqliteSync: sqliteSync(env),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'MIREVALE_DATABASE_POOL', DEFAULT_DATABASE_POOL_SIZE, 1, 1000),
    rateLimits: rateLimits(env),
    lifetimes: {
      sessionIdleMs:
        integer(env, 'MIREVALE_SESSION_IDLE_DAYS', DEFAULT_LIFETIMES.sessionIdleMs / DAY_MS, 1, 3650) * DAY_MS,
      sessionMaxMs:
        integer(env, 'MIREVALE_SESSION_MAX_DAYS', DEFAULT_LIFETIMES.sessionMaxMs / DAY_MS, 1, 3650) * DAY_MS,
      ...phoneCodeLifetime(env, dev),
    },
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: integer(env, 'MIREVALE_SMTP_PORT', 587, 1, 65535),
          secure: flag(env, 'MIREVALE_SMTP_SECURE'),
          user: env.MIREVALE_SMTP_USER || undefined,
          password: env.MIREVALE_SMTP_PASSWORD || undefined,
          from: env.MIREVALE_MAIL_FROM || 'Mirevale <no-reply@localhost>',
        }
      : null,
    smsWebhook: smsUrl ? { url: smsUrl, token: env.MIREVALE_SMS_WEBHOOK_TOKEN || undefined } : null,
    phoneNumberKey: phoneNumberKey(env),
  };
}
