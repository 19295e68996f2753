/*
 * Keeps the user rows in SQLite through better-sqlite3. The constructor prepares the statements
 * once and binds the steps that belong together into transactions; the methods below it only run
 * these and turn rows into records with userRecord. The library works synchronously, so a method's
 * work is done before its promise is handed back, and an error from SQLite surfaces as a
 * rejection. Statements are compiled on construction, so the tables they name must exist by then.
 */
import { addressCounterSuffixes, userCounterSuffixes } from '../counter-keys.js';
import type Database from 'better-sqlite3';
import type { UserRepository } from '../repository.js';
import type { AccountSummary, NewEmailUser, ProfileRecord, UserRecord } from '../records.js';
import { spentPhoneCodesAt, type UserRow, userRecord } from '../rows.js';

export class SqliteUsers implements UserRepository {
  private readonly insertEmailUser;
  private readonly insertPhoneUser;
  private readonly byUid;
  private readonly byEmail;
  private readonly byPhone;
  private readonly updatePassword;
  private readonly updateVerified;
  private readonly updateProfileJson;
  private readonly updateDisabled;
  private readonly accounts;
  private readonly removeUser;
  private readonly removeAccount;
  private readonly changeProfile;
  private readonly phoneUser;

  constructor(db: Database.Database) {
    // Only a clash on email is passed over in silence; a row that breaks another constraint still
    // throws.
    this.insertEmailUser = db.prepare(
      `INSERT INTO users (uid, email, email_verified, password_hash, profile, created_at)
       VALUES (@uid, @email, @emailVerified, @passwordHash, @profile, @createdAt)
       ON CONFLICT (email) DO NOTHING`,
    );
    this.insertPhoneUser = db.prepare(
      `INSERT INTO users (uid, phone_number, created_at) VALUES (?, ?, ?)
       ON CONFLICT (phone_number) DO NOTHING`,
    );
    this.byUid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?');
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_number = ?');
    this.updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?');
    this.updateVerified = db.prepare('UPDATE users SET email_verified = 1 WHERE uid = ?');
    this.updateProfileJson = db.prepare('UPDATE users SET profile = ? WHERE uid = ?');
    this.updateDisabled = db.prepare('UPDATE users SET disabled_at = ? WHERE uid = ?');
    // instr compares literally, so % and _ in a search are ordinary characters. Only the search
    // text is lower-cased, so a match relies on e-mails being stored in lower case. The uid breaks
    // ties between equal creation times, which keeps the order stable, and last_seen is null for a
    // user without sessions.
    this.accounts = db.prepare<[string | null, number], UserRow & { last_seen: number | null }>(
      `SELECT users.*, (SELECT max(last_used_at) FROM sessions WHERE sessions.uid = users.uid) AS last_seen
       FROM users WHERE email IS NOT NULL AND instr(email, lower(coalesce(?, ''))) > 0
       ORDER BY created_at DESC, uid LIMIT ?`,
    );
    const deleteDocuments = db.prepare('DELETE FROM documents WHERE uid = ?');
    const deleteWrites = db.prepare('DELETE FROM applied_writes WHERE uid = ?');
    const deleteChanges = db.prepare('DELETE FROM document_changes WHERE uid = ?');
    const deleteCounter = db.prepare('DELETE FROM change_counters WHERE uid = ?');
    const deleteUser = db.prepare('DELETE FROM users WHERE uid = ?');
    // Either the five deletions all take effect or none does, so a failure halfway cannot leave a
    // user without documents or documents without their user.
    this.removeUser = db.transaction((uid: string) => {
      deleteDocuments.run(uid);
      deleteWrites.run(uid);
      deleteChanges.run(uid);
      deleteCounter.run(uid);
      deleteUser.run(uid);
    });
    // Looks for a different user who has the address as sign-in number or inside the profile. It
    // does not look at the email column, where the conflict rule above already keeps an address to
    // one row.
    const sharedAddress = db.prepare<[string, string, string], { uid: string }>(
      `SELECT uid FROM users WHERE uid <> ? AND (phone_number = ? OR json_extract(profile, '$.mpn.mp') = ?) LIMIT 1`,
    );
    const deleteMessages = db.prepare('DELETE FROM outbox WHERE recipient = ?');
    const deletePhoneCodes = db.prepare('DELETE FROM phone_verifications WHERE phone_number = ?');
    // A code counts as spent when it was never used and has expired by the first time given, or
    // when it was used before the second.
    const deleteSpentPhoneCodes = db.prepare(
      `DELETE FROM phone_verifications
       WHERE phone_number = ? AND ((used_at IS NULL AND expires_at <= ?) OR used_at < ?)`,
    );
    const deleteEvents = db.prepare('DELETE FROM analytics_events WHERE caller_uid = ? OR user_id = ?');
    // Compares the end of the key with the suffix, which is why the suffix is bound twice: one of
    // 6 characters is held against the last 6 of each key. Unlike LIKE, this takes % and _ in an
    // address literally.
    const deleteCounters = db.prepare('DELETE FROM rate_limits WHERE substr(key, -length(?)) = ?');
    // Sessions and link codes go with the user row (ON DELETE CASCADE).
    this.removeAccount = db.transaction((uid: string) => {
      // The addresses are known only from this row, so it is read before anything is deleted. An
      // unknown uid ends here with nothing changed.
      const row = this.byUid.get(uid);
      if (!row) return;
      const profile = row.profile === null ? null : (JSON.parse(row.profile) as ProfileRecord);
      // The Set handles a number once when it is both the sign-in number and the profile's; the
      // filter drops the addresses the user lacks.
      const addresses = new Set([row.email, row.phone_number, profile?.mpn?.mp].filter((a) => typeof a === 'string'));
      for (const address of addresses) {
        // A profile's phone number is not unique: what was sent to it and may still serve another
        // user who has it stays.
        if (sharedAddress.get(uid, address, address)) {
          // Only the spent codes go; messages and counters of a shared number are left alone.
          deleteSpentPhoneCodes.run(address, ...spentPhoneCodesAt(Date.now()));
          continue;
        }
        deleteMessages.run(address);
        deletePhoneCodes.run(address);
        for (const suffix of addressCounterSuffixes(address)) deleteCounters.run(suffix, suffix);
      }
      deleteEvents.run(uid, uid);
      for (const suffix of userCounterSuffixes(uid)) deleteCounters.run(suffix, suffix);
      // Called inside the running transaction, this one becomes a savepoint of it, so an error
      // here also undoes the deletions above.
      this.removeUser(uid);
    });
    // Reading, changing and writing happen in one transaction, so no other write falls between.
    // That holds only while change is synchronous; if it throws, nothing is written and the error
    // reaches the caller. With no row or a null profile, change is not called and the result is
    // false.
    this.changeProfile = db.transaction((uid: string, change: (p: ProfileRecord) => ProfileRecord) => {
      const row = this.byUid.get(uid);
      if (!row || row.profile === null) return false;
      const next = change(JSON.parse(row.profile) as ProfileRecord);
      this.updateProfileJson.run(JSON.stringify(next), uid);
      return true;
    });
    // When the number is taken, the insert does nothing and the select finds the existing row, so
    // the record returned may carry another uid than the one passed in.
    this.phoneUser = db.transaction((uid: string, phoneNumber: string, now: number) => {
      this.insertPhoneUser.run(uid, phoneNumber, now);
      return userRecord(this.byPhone.get(phoneNumber) as UserRow);
    });
  }

  async createEmailUser(user: NewEmailUser): Promise<boolean> {
    // better-sqlite3 refuses to bind booleans, hence 1 or 0 for emailVerified.
    const result = this.insertEmailUser.run({
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified ? 1 : 0,
      passwordHash: user.passwordHash,
      profile: JSON.stringify(user.profile),
      createdAt: user.createdAt,
    });
    // No changed row means that the e-mail already has an account.
    return result.changes === 1;
  }

  async findByUid(uid: string): Promise<UserRecord | null> {
    const row = this.byUid.get(uid);
    return row ? userRecord(row) : null;
  }

  async findByEmail(email: string): Promise<UserRecord | null> {
    const row = this.byEmail.get(email);
    return row ? userRecord(row) : null;
  }

  async findOrCreatePhoneUser(uid: string, phoneNumber: string, now: number): Promise<UserRecord> {
    return this.phoneUser(uid, phoneNumber, now);
  }

  async setPassword(uid: string, passwordHash: string): Promise<void> {
    this.updatePassword.run(passwordHash, uid);
  }

  async setEmailVerified(uid: string): Promise<void> {
    this.updateVerified.run(uid);
  }

  async updateProfile(uid: string, change: (profile: ProfileRecord) => ProfileRecord): Promise<boolean> {
    return this.changeProfile(uid, change);
  }

  /**
   * Leaves queued messages, phone codes, analytics events and counters in place; deleteAccount
   * removes those as well.
   */
  async deleteUser(uid: string): Promise<void> {
    this.removeUser(uid);
  }

  async deleteAccount(uid: string): Promise<void> {
    this.removeAccount(uid);
  }

  async setDisabled(uid: string, at: number | null): Promise<void> {
    this.updateDisabled.run(at, uid);
  }

  async listAccounts(search: string | null, limit: number): Promise<AccountSummary[]> {
    return this.accounts.all(search, limit).map((row) => ({ user: userRecord(row), lastSeenAt: row.last_seen }));
  }
}
