import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { ReminderRecord } from '../storage/records.js';
import type { Repository } from '../storage/repository.js';
import { SEND_WINDOW_MINUTES, dueDay, recordedOn } from './reminder-schedule.js';
import { reminderText } from './reminder-texts.js';
import type { VapidKeys } from './vapid-keys.js';

/** The screen a tap on the reminder opens. */
export const REMINDER_URL = '/main/status';

export interface ReminderSenderOptions {
  readonly keys: VapidKeys;
  /** Who runs the server, for the push services: an https: address or a mailto: one. */
  readonly subject: string;
  readonly log: (error: unknown, message: string) => void;
  /** The HTTPS agent the push services are reached through; the default one when not given. */
  readonly agent?: Agent;
}

/**
 * Sends each browser's daily reminder when it is due at the person's local time, and skips the day
 * when the person has already recorded something on it. Each local day is claimed in the store first,
 * so that however many processes and instances look, a day brings one reminder at most.
 */
export class ReminderSender {
  constructor(
    private readonly repository: Repository,
    private readonly options: ReminderSenderOptions,
  ) {}

  async sendDue(now: number): Promise<void> {
    for (const reminder of await this.repository.reminders.all()) {
      const day = dueDay(reminder, now);
      if (day === null) continue;
      try {
        const recorded = await this.recordedOn(reminder, day, now);
        if (!(await this.repository.reminders.claimDay(reminder.uid, day)) || recorded) continue;
        await this.send(reminder);
      } catch (error) {
        this.options.log(error, 'A reminder could not be sent');
      }
    }
  }

  /** Whether the person's latest record up to now falls on the day. */
  private async recordedOn(reminder: ReminderRecord, day: string, now: number): Promise<boolean> {
    const page = await this.repository.documents.query(reminder.uid, `records/${reminder.uid}/irs`, {
      orderBy: 'd',
      direction: 'desc',
      limit: 1,
      to: new Date(now).toISOString(),
    });
    const [latest] = JSON.parse(page) as { data: { d?: string } }[];
    return recordedOn(latest?.data.d, day, reminder.timeZone);
  }

  private async send(reminder: ReminderRecord): Promise<void> {
    const { keys, subject, agent } = this.options;
    const payload = JSON.stringify({ ...reminderText(reminder.language), url: REMINDER_URL });
    try {
      await webpush.sendNotification(
        { endpoint: reminder.endpoint, keys: { p256dh: reminder.p256dh, auth: reminder.auth } },
        payload,
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          // Kept by the push service no longer than the hour it may be sent in, so none arrives at night.
          TTL: SEND_WINDOW_MINUTES * 60,
          ...(agent && { agent }),
        },
      );
    } catch (error) {
      // The browser has ended the subscription: there is nobody to remind any more.
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        await this.repository.reminders.remove(reminder.uid);
        return;
      }
      throw error;
    }
  }
}
