/*
 * Keeps one reminder per user and records the last day each was claimed. A sender can read them
 * through all and must win claimDay before acting on one, which keeps several instances from
 * handling the same reminder for the same day.
 */
import type { ReminderRepository } from '../repository.js';
import type { ReminderRecord } from '../records.js';
import { type ReminderRow, reminderRecord } from '../rows.js';
import type { PostgresDatabase } from './postgres-database.js';

export class PostgresReminders implements ReminderRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async set(reminder: Omit<ReminderRecord, 'lastDay'>): Promise<void> {
    // A second reminder of the same uid replaces the first. last_day is left out of the update, so
    // a user who changes the reminder after today's was claimed does not get today claimed again.
    await this.db.query(
      `INSERT INTO reminders (uid, endpoint, p256dh, auth, minutes, time_zone, language, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (uid) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
         auth = excluded.auth, minutes = excluded.minutes, time_zone = excluded.time_zone,
         language = excluded.language, created_at = excluded.created_at`,
      [
        reminder.uid,
        reminder.endpoint,
        reminder.p256dh,
        reminder.auth,
        reminder.minutes,
        reminder.timeZone,
        reminder.language,
        reminder.createdAt,
      ],
    );
  }

  async find(uid: string): Promise<ReminderRecord | null> {
    const result = await this.db.query<ReminderRow>('SELECT * FROM reminders WHERE uid = $1', [uid]);
    return result.rows[0] ? reminderRecord(result.rows[0]) : null;
  }

  async remove(uid: string): Promise<void> {
    await this.db.query('DELETE FROM reminders WHERE uid = $1', [uid]);
  }

  async all(): Promise<ReminderRecord[]> {
    const result = await this.db.query<ReminderRow>('SELECT * FROM reminders ORDER BY uid');
    return result.rows.map(reminderRecord);
  }

  async claimDay(uid: string, day: string): Promise<boolean> {
    // One statement: of two instances claiming the same day, only one changes the row.
    const result = await this.db.query(
      'UPDATE reminders SET last_day = $2 WHERE uid = $1 AND (last_day IS NULL OR last_day <> $2)',
      [uid, day],
    );
    // The first claim of a day changes one row and gives true; repeating it gives false, as does a
    // uid without a reminder. Any other day passes, even an earlier one, and NULL needs its own
    // test because a comparison with it is never true.
    return result.rowCount === 1;
  }
}
