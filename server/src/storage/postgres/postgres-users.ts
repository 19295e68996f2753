/*
 * Reads and changes user rows by uid, email or phone number, and removes users together with what
 * is kept under their uid. Lookups give null when nothing matches. Creation leaves uniqueness to
 * the database, so racing requests cannot both make an account for one address. updateProfile
 * works under the row's lock; the two removals take the user's advisory lock first and do all
 * their deleting in one transaction.
 */
import { addressCounterSuffixes, userCounterSuffixes } from '../counter-keys.js';
import type { UserRepository } from '../repository.js';
import type { AccountSummary, NewEmailUser, ProfileRecord, UserRecord } from '../records.js';
import { lockUser } from './postgres-locks.js';
import type { PostgresDatabase } from './postgres-database.js';
import { spentPhoneCodesAt, type UserRow, userRecord } from '../rows.js';

export class PostgresUsers implements UserRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async createEmailUser(user: NewEmailUser): Promise<boolean> {
    const result = await this.db.query(
      `INSERT INTO users (uid, email, email_verified, password_hash, profile, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (email) DO NOTHING`,
      [user.uid, user.email, user.emailVerified, user.passwordHash, JSON.stringify(user.profile), user.createdAt],
    );
    // False means that the email is taken. Only that conflict is absorbed; another violated
    // constraint still throws.
    return result.rowCount === 1;
  }

  async findByUid(uid: string): Promise<UserRecord | null> {
    const result = await this.db.query<UserRow>('SELECT * FROM users WHERE uid = $1', [uid], 'user-by-uid');
    return result.rows[0] ? userRecord(result.rows[0]) : null;
  }

  async setDisabled(uid: string, at: number | null): Promise<void> {
    await this.db.query('UPDATE users SET disabled_at = $1 WHERE uid = $2', [at, uid]);
  }

  async listAccounts(search: string | null, limit: number): Promise<AccountSummary[]> {
    // The search text is lowered but the column is not, so a match relies on emails being stored
    // in lower case. strpos looks for plain text, so % and _ in a search have no special meaning.
    // Users without an email are left out, and an account without sessions has a null last_seen.
    const result = await this.db.query<UserRow & { last_seen: number | null }>(
      `SELECT users.*, (SELECT max(last_used_at) FROM sessions WHERE sessions.uid = users.uid) AS last_seen
       FROM users WHERE email IS NOT NULL AND strpos(email, lower(coalesce($1::text, ''))) > 0
       ORDER BY created_at DESC, uid LIMIT $2`,
      [search, limit],
    );
    return result.rows.map((row) => ({ user: userRecord(row), lastSeenAt: row.last_seen }));
  }

  async findByEmail(email: string): Promise<UserRecord | null> {
    const result = await this.db.query<UserRow>('SELECT * FROM users WHERE email = $1', [email], 'user-by-email');
    return result.rows[0] ? userRecord(result.rows[0]) : null;
  }

  /**
   * The uid and time given are used only for a new number. If the number has a user already, that
   * user is returned, so callers must go on with the uid of the result and not with the one they
   * passed.
   */
  async findOrCreatePhoneUser(uid: string, phoneNumber: string, now: number): Promise<UserRecord> {
    // Read afterwards in a statement of its own, the row is there whichever of two racing requests made it.
    await this.db.query(
      'INSERT INTO users (uid, phone_number, created_at) VALUES ($1, $2, $3) ON CONFLICT (phone_number) DO NOTHING',
      [uid, phoneNumber, now],
    );
    const result = await this.db.query<UserRow>('SELECT * FROM users WHERE phone_number = $1', [phoneNumber]);
    return userRecord(result.rows[0]);
  }

  async setPassword(uid: string, passwordHash: string): Promise<void> {
    await this.db.query('UPDATE users SET password_hash = $1 WHERE uid = $2', [passwordHash, uid]);
  }

  async setEmailVerified(uid: string): Promise<void> {
    await this.db.query('UPDATE users SET email_verified = TRUE WHERE uid = $1', [uid]);
  }

  updateProfile(uid: string, change: (profile: ProfileRecord) => ProfileRecord): Promise<boolean> {
    return this.db.transaction(async (session) => {
      // The lock is held from reading to writing, so two changes to one profile follow each other
      // and the second starts from the first one's result.
      const result = await session.query<{ profile: string | null }>(
        'SELECT profile FROM users WHERE uid = $1 FOR UPDATE',
        [uid],
      );
      const profile = result.rows[0]?.profile;
      // Undefined means no such user, null a user without a profile; both give false without
      // calling change.
      if (profile === undefined || profile === null) return false;
      const next = change(JSON.parse(profile) as ProfileRecord);
      await session.query('UPDATE users SET profile = $1 WHERE uid = $2', [JSON.stringify(next), uid]);
      return true;
    });
  }

  deleteAccount(uid: string): Promise<void> {
    return this.db.transaction(async (session) => {
      // Taken as a commit takes it, so no commit of this user is half applied around the removal.
      await lockUser(session, uid);
      // The row is locked too, because updateProfile takes no advisory lock and could otherwise
      // change the profile's phone number after it was read here.
      const found = await session.query<UserRow>('SELECT * FROM users WHERE uid = $1 FOR UPDATE', [uid]);
      const row = found.rows[0];
      // Unlike deleteUser, an unknown uid ends here with nothing deleted.
      if (!row) return;
      const profile = row.profile === null ? null : (JSON.parse(row.profile) as ProfileRecord);
      // The set handles a number once when the account and the profile both hold it; the filter
      // drops absent ones.
      const addresses = new Set([row.email, row.phone_number, profile?.mpn?.mp].filter((a) => typeof a === 'string'));
      // Compares the end of the key as plain text, where LIKE would treat % and _ in an address as
      // wildcards. For the suffix "abc" the last three characters are compared.
      const deleteCounters = (suffix: string) =>
        session.query('DELETE FROM rate_limits WHERE right(key, length($1)) = $1', [suffix]);
      for (const address of addresses) {
        // A profile's phone number is not unique: what was sent to it and may still serve another
        // user who has it stays.
        const shared = await session.query(
          `SELECT 1 FROM users WHERE uid <> $1 AND (phone_number = $2 OR (profile::json #>> '{mpn,mp}') = $2) LIMIT 1`,
          [uid, address],
        );
        if (shared.rowCount) {
          // For a shared address only spent codes go: unused ones that have expired, and those
          // used before the second cutoff. spentPhoneCodesAt must give the two times in the order
          // of $2 and $3. The outbox and the counters of the address are left alone.
          await session.query(
            `DELETE FROM phone_verifications
             WHERE phone_number = $1 AND ((used_at IS NULL AND expires_at <= $2) OR used_at < $3)`,
            [address, ...spentPhoneCodesAt(Date.now())],
          );
          continue;
        }
        // Nobody else has this address, so its messages, codes and counters can all go.
        await session.query('DELETE FROM outbox WHERE recipient = $1', [address]);
        await session.query('DELETE FROM phone_verifications WHERE phone_number = $1', [address]);
        for (const suffix of addressCounterSuffixes(address)) await deleteCounters(suffix);
      }
      // An event is removed whether the user sent it or is the one it names.
      await session.query('DELETE FROM analytics_events WHERE caller_uid = $1 OR user_id = $1', [uid]);
      for (const suffix of userCounterSuffixes(uid)) await deleteCounters(suffix);
      await session.query('DELETE FROM documents WHERE uid = $1', [uid]);
      await session.query('DELETE FROM applied_writes WHERE uid = $1', [uid]);
      await session.query('DELETE FROM document_changes WHERE uid = $1', [uid]);
      await session.query('DELETE FROM change_counters WHERE uid = $1', [uid]);
      // Sessions and link codes go with the user row (ON DELETE CASCADE).
      await session.query('DELETE FROM users WHERE uid = $1', [uid]);
    });
  }

  /**
   * Narrower than deleteAccount: messages, phone codes, counters and analytics events stay. The
   * user row is not read first, so documents and change records under the uid are removed even
   * when no such user exists.
   */
  deleteUser(uid: string): Promise<void> {
    return this.db.transaction(async (session) => {
      // Taken as a commit takes it, so no commit of this user is half applied around the removal.
      await lockUser(session, uid);
      await session.query('DELETE FROM documents WHERE uid = $1', [uid]);
      await session.query('DELETE FROM applied_writes WHERE uid = $1', [uid]);
      await session.query('DELETE FROM document_changes WHERE uid = $1', [uid]);
      await session.query('DELETE FROM change_counters WHERE uid = $1', [uid]);
      await session.query('DELETE FROM users WHERE uid = $1', [uid]);
    });
  }
}
