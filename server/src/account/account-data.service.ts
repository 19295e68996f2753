import type { AccountExport } from '@mirevale/contract';
import { userNotFound, wrongPassword } from '../auth/auth-errors.js';
import { verifyPassword } from '../auth/passwords.js';
import { accountExport, type KeptDocument } from '@mirevale/contract/callables';
import type { ShareRules } from '@mirevale/contract/shares';
import { forbidden } from '../http/api-error.js';
import type { Repository } from '../storage/repository.js';
import type { SessionRecord, UserDocument, UserRecord } from '../storage/records.js';

function kept(doc: UserDocument): KeptDocument {
  return { collection: doc.collection, id: doc.id, data: JSON.parse(doc.json) as KeptDocument['data'] };
}

/**
 * Ends every session of the account first, so that no request of it starts any more, lets the
 * commits already received land, and removes all that is kept about it.
 */
export async function removeAccount(repository: Repository, uid: string): Promise<void> {
  await repository.sessions.deleteForUser(uid);
  await repository.documents.settle();
  await repository.users.deleteAccount(uid);
}

/** The caller's own data as a whole: the download of everything kept, and the end of the account. */
export class AccountDataService {
  constructor(
    private readonly repository: Repository,
    private readonly shares: ShareRules,
  ) {}

  async export(session: SessionRecord): Promise<AccountExport> {
    const user = await this.userOf(session);
    const documents = await this.repository.documents.allOf(user.uid);
    const reminder = await this.repository.reminders.find(user.uid);
    return accountExport(
      user,
      user.profile,
      documents.map(kept),
      await this.shares.list(user.uid),
      reminder && {
        subscription: { endpoint: reminder.endpoint, keys: { p256dh: reminder.p256dh, auth: reminder.auth } },
        time: `${String(Math.floor(reminder.minutes / 60)).padStart(2, '0')}:${String(reminder.minutes % 60).padStart(2, '0')}`,
        timeZone: reminder.timeZone,
        language: reminder.language,
      },
    );
  }

  /** Proves the password, then removes the account as `removeAccount` does. */
  async delete(session: SessionRecord, password: string): Promise<void> {
    const user = await this.userOf(session);
    if (user.passwordHash === null) throw forbidden('This is not an e-mail account.');
    if (!(await verifyPassword(password, user.passwordHash))) throw wrongPassword();
    await removeAccount(this.repository, user.uid);
  }

  private async userOf(session: SessionRecord): Promise<UserRecord> {
    const user = await this.repository.users.findByUid(session.uid);
    if (!user) throw userNotFound();
    return user;
  }
}
