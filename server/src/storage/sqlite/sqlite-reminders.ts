/*
 * Keeps one reminder per user, and records the last day claimed for it so that a day cannot be
 * claimed twice in a row. Setting a reminder replaces the user's previous one, while claiming a
 * day touches nothing but last_day.
 */
import type Database from 'better-sqlite3';
import type { ReminderRepository } from '../repository.js';
import type { ReminderRecord } from '../records.js';
import { type ReminderRow, reminderRecord } from '../rows.js';

export class SqliteReminders implements ReminderRepository {
  private readonly upsert;
  private readonly byUid;
  private readonly every;
  private readonly removeOne;
  private readonly claim;

  constructor(db: Database.Database) {
    // The conflict branch leaves last_day out, so changing a reminder does not reopen a day
    // already claimed. Removing the reminder drops that memory with the row.
    this.upsert = db.prepare(
      `INSERT INTO reminders (uid, endpoint, p256dh, auth, minutes, time_zone, language, created_at)
       VALUES (@uid, @endpoint, @p256dh, @auth, @minutes, @timeZone, @language, @createdAt)
       ON CONFLICT (uid) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
         auth = excluded.auth, minutes = excluded.minutes, time_zone = excluded.time_zone,
         language = excluded.language, created_at = excluded.created_at`,
    );
    this.byUid = db.prepare<[string], ReminderRow>('SELECT * FROM reminders WHERE uid = ?');
    this.every = db.prepare<[], ReminderRow>('SELECT * FROM reminders ORDER BY uid');
    this.removeOne = db.prepare('DELETE FROM reminders WHERE uid = ?');
    this.claim = db.prepare(
      'UPDATE reminders SET last_day = @day WHERE uid = @uid AND (last_day IS NULL OR last_day <> @day)',
    );
  }

  async set(reminder: Omit<ReminderRecord, 'lastDay'>): Promise<void> {
    this.upsert.run(reminder);
  }

  async find(uid: string): Promise<ReminderRecord | null> {
    const row = this.byUid.get(uid);
    return row ? reminderRecord(row) : null;
  }

  async remove(uid: string): Promise<void> {
    this.removeOne.run(uid);
  }

  async all(): Promise<ReminderRecord[]> {
    return this.every.all().map(reminderRecord);
  }

  async claimDay(uid: string, day: string): Promise<boolean> {
    // The test and the write are one statement, so when several callers claim the same day, one
    // sees a changed row and gets true. The comparison is for difference, not order: an earlier
    // day also counts as new. A uid without a reminder gives false.
    return this.claim.run({ uid, day }).changes === 1;
  }
}
