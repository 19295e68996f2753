import { SHARE_TOKEN_BYTES } from '../limits.js';

/** The secrets of a link, made and checked with Web Crypto so that every back end and the tests share them. */

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const randomBytes = (count: number): Uint8Array => crypto.getRandomValues(new Uint8Array(count));
const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/** 128 random bits: what the address of a link carries. */
export function newShareToken(): string {
  return base64url(randomBytes(SHARE_TOKEN_BYTES));
}

/** A link's id for its owner's requests (20 characters); knowing it opens nothing. */
export function newShareId(): string {
  return base64url(randomBytes(15));
}

/** Largest multiple of a million below 2^32: values above it would make low codes likelier. */
const UNBIASED_BELOW = Math.floor(2 ** 32 / 1_000_000) * 1_000_000;

/** Six decimal digits, each code as likely as any other. */
export function newShareCode(): string {
  for (;;) {
    const [value] = crypto.getRandomValues(new Uint32Array(1));
    if (value < UNBIASED_BELOW) return String(value % 1_000_000).padStart(6, '0');
  }
}

/** The SHA-256 digest of a token, under which a link is found; the token itself is kept nowhere. */
export async function shareTokenDigest(token: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8(token)));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const codeKey = (token: string) =>
  crypto.subtle.importKey('raw', utf8(token), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);

/**
 * The code keyed by the link's token: a copy of the stored links alone gives no way to try the
 * million codes, since the token that keys them is not kept.
 */
export async function shareCodeDigest(token: string, code: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.sign('HMAC', await codeKey(token), utf8(code))));
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Whether the code is the link's; HMAC verification compares in constant time. */
export async function shareCodeMatches(token: string, code: string, digest: string): Promise<boolean> {
  return crypto.subtle.verify('HMAC', await codeKey(token), fromBase64url(digest), utf8(code));
}
