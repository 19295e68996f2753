import webpush from 'web-push';
import type { Repository } from '../storage/repository.js';

/** The name under which the server keeps the key pair it made at its first start. */
const KEY_NAME = 'vapid-keys';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/**
 * The VAPID key pair that signs every push message: made at the first start and kept in the data
 * store (the data folder's database, or the PostgreSQL database), so that every process and instance
 * signs with the one pair the browsers subscribed with.
 */
export async function vapidKeys(repository: Repository): Promise<VapidKeys> {
  const kept = await repository.serverKeys.keep(KEY_NAME, JSON.stringify(webpush.generateVAPIDKeys()));
  const { publicKey, privateKey } = JSON.parse(kept) as VapidKeys;
  return { publicKey, privateKey };
}
