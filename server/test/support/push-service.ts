import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A browser's side of a push subscription: the keys it hands out and the private key it keeps. */
export interface TestSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  /** The payload of a push message sent to it, decrypted as the browser would. */
  decrypt(body: Buffer): string;
}

export interface ReceivedPush {
  readonly path: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

const info = (text: string, ...parts: Buffer[]) => Buffer.concat([Buffer.from(text, 'latin1'), ...parts]);

/** Reads an aes128gcm message (RFC 8188) encrypted for the subscription's keys (RFC 8291). */
function decryptFor(browser: ReturnType<typeof createECDH>, authSecret: Buffer, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = browser.computeSecret(senderKey);
  const keyInfo = info('WebPush: info\0', browser.getPublicKey(), senderKey);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

/**
 * A push service on this machine over HTTPS with a certificate of its own: it keeps what it is sent
 * and answers each request with the status set for its path (201 when none is).
 */
export async function startPushService() {
  const folder = mkdtempSync(join(tmpdir(), 'mirevale-push-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(join(folder, 'cert.pem'));
  const key = readFileSync(join(folder, 'key.pem'));
  rmSync(folder, { recursive: true, force: true });
  const received: ReceivedPush[] = [];
  const statuses = new Map<string, number>();
  const server = createServer({ cert, key }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(statuses.get(path) ?? 201).end();
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    received,
    /** Trusts this service's certificate only. */
    agent: new Agent({ ca: cert }),
    answer(path: string, status: number) {
      statuses.set(path, status);
    },
    subscribe(path: string): TestSubscription {
      const browser = createECDH('prime256v1');
      browser.generateKeys();
      const authSecret = randomBytes(16);
      return {
        endpoint: `${origin}${path}`,
        keys: { p256dh: browser.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
        decrypt: (body) => decryptFor(browser, authSecret, body),
      };
    },
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
