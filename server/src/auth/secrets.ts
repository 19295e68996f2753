import { hash, randomBytes, randomInt } from 'node:crypto';

/** An opaque random token for sessions and links. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are stored only as this digest. */
export function digest(value: string): string {
  return hash('sha256', value, 'hex');
}

/** A user id: 28 characters of [A-Za-z0-9_-]. */
export function newUid(): string {
  return randomBytes(21).toString('base64url');
}

export function newVerificationId(): string {
  return randomBytes(24).toString('base64url');
}

export function newSixDigitCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}
