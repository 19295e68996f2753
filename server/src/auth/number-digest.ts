import { createHmac } from 'node:crypto';
import type { Repository } from '../storage/repository.js';
import { newToken } from './secrets.js';

/** The name under which the server keeps the key it made, when no key is set. */
const KEY_NAME = 'phone-number-digest';

/** The limit of codes per number counts under this name (a rate-limit key part). */
export const SEND_CODE_NUMBER_LIMIT = 'send-code-number';

/** A phone number as a keyed digest of its digits: every way of writing one number gives one digest. */
export type NumberDigest = (phoneNumber: string) => string;

function digestWith(key: string): NumberDigest {
  return (phoneNumber) => createHmac('sha256', key).update(phoneNumber.replace(/\D/g, '')).digest('hex');
}

/** Counters that an earlier version of the server kept under the number's digits. */
const NUMBER_COUNTER = new RegExp(`^(.*${SEND_CODE_NUMBER_LIMIT}\\|)(\\d{1,15})$`);

/**
 * The digest the server counts SMS codes per number by, so that no counter names a number: with the
 * key of the setting, else with the one the server made at its first start and keeps in its data
 * store. Counters kept under the number itself are moved to its digest, their window unchanged.
 */
export async function numberDigest(repository: Repository, configuredKey?: string): Promise<NumberDigest> {
  const digest = digestWith(configuredKey ?? (await repository.serverKeys.keep(KEY_NAME, newToken())));
  await repository.rateLimits.rekey(`${SEND_CODE_NUMBER_LIMIT}|`, (key) => {
    const found = NUMBER_COUNTER.exec(key);
    return found ? `${found[1]}${digest(found[2])}` : null;
  });
  return digest;
}
