import { Type } from 'typebox';
import { Language, object, text } from './common.js';

/** A browser's push subscription: the push service's https address and the keys that encrypt for it. */
export const PushSubscription = object({
  endpoint: Type.String({ pattern: '^https://', maxLength: 2048 }),
  keys: object({ p256dh: text(256, 1), auth: text(64, 1) }),
});

/** The daily reminder of a browser: its subscription, the local time ("20:00") and its time zone. */
export const ReminderBody = object({
  subscription: PushSubscription,
  time: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  timeZone: text(64, 1),
  language: Language,
});

/** The server's public VAPID key, which a browser subscribes with. */
export const ReminderKey = Type.Object({ publicKey: Type.String() });
