/*
 * Hands out the public key a browser subscribes with, and stores or removes the caller's reminder.
 * Turning it on or off takes the user id from the session, not from the body, so a caller changes
 * only their own reminder.
 */
import { Done, NoMembers, ReminderBody, ReminderKey } from '@mirevale/contract/schemas';
import { badRequest } from '../http/api-error.js';
import { bodyOptional } from '../http/optional-body.js';
import { answers, type ApiServer } from '../http/api-server.js';
import { sessionOf } from '../http/signed-in.js';
import type { Repository } from '../storage/repository.js';
import { knownTimeZone } from './reminder-schedule.js';
import type { VapidKeys } from './vapid-keys.js';

/** The caller's browser reminder: the key to subscribe with, turning it on at a time, and off. */
export function reminderRoutes(deps: { repository: Repository; keys: VapidKeys }): (app: ApiServer) => void {
  const { repository, keys } = deps;
  return (app) => {
    app.get('/v1/reminder/key', { schema: { response: answers(ReminderKey) } }, async () => ({
      publicKey: keys.publicKey,
    }));

    app.post('/v1/reminder/set', { schema: { body: ReminderBody, response: answers(Done) } }, async (request) => {
      const { subscription, time, timeZone, language } = request.body;
      // Checked before storing because `dueDay` builds a clock for the stored zone, which throws
      // on an unknown one, and the sender calls it outside its per-reminder `try`.
      if (!knownTimeZone(timeZone)) throw badRequest(`The time zone ${timeZone} is not known.`);
      // "20:30" becomes 20 * 60 + 30 = 1230, the minute of the day that `dueDay` compares with the
      // local clock.
      const [hours, minutes] = time.split(':').map(Number);
      await repository.reminders.set({
        uid: sessionOf(request).uid,
        endpoint: subscription.endpoint,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        minutes: hours * 60 + minutes,
        timeZone,
        language,
        createdAt: Date.now(),
      });
      return { ok: true as const };
    });

    app.post(
      '/v1/reminder/off',
      { preValidation: bodyOptional, schema: { body: NoMembers, response: answers(Done) } },
      async (request) => {
        await repository.reminders.remove(sessionOf(request).uid);
        return { ok: true as const };
      },
    );
  };
}
