import { appendFile } from 'node:fs/promises';
import { removeAccount } from '../account/account-data.service.js';
import type { AccountsService } from '../auth/accounts.service.js';
import { normaliseEmail } from '../auth/email-address.js';
import type { Repository } from '../storage/repository.js';
import type { AccountSummary, Language, UserRecord } from '../storage/records.js';
import { printable } from '../support/ticket-text.js';

/** A refusal the operator reads: no such account, or one that cannot take the command. */
export class OperatorError extends Error {}

const when = (time: number | null): string => (time === null ? 'never' : new Date(time).toISOString());

/** One account on one line; what people typed is escaped so that it cannot drive the terminal. */
function summaryLine({ user, lastSeenAt }: AccountSummary): string {
  const level = user.profile === null ? '-' : String(user.profile.oi);
  const state = user.disabledAt === null ? '' : '  DISABLED';
  return `${printable(user.email)}  created ${when(user.createdAt)}  last seen ${when(lastSeenAt)}  level ${level}${state}`;
}

/**
 * What an operator does for the people of the server: find an account, disable it or enable it
 * again, delete it as its owner would, send its confirmation mail again. Nothing shown is diary
 * content. Each command adds a line to the audit log, whatever its outcome.
 */
export class OperatorAccounts {
  constructor(
    private readonly repository: Repository,
    private readonly accounts: AccountsService,
    private readonly auditLog: string,
    private readonly operator: string,
  ) {}

  list(search: string | null, limit: number): Promise<string> {
    return this.audited(`list${search === null ? '' : ` --search ${JSON.stringify(search)}`}`, async () => {
      const found = await this.repository.users.listAccounts(search, limit);
      return found.length === 0 ? 'No accounts.' : found.map(summaryLine).join('\n');
    });
  }

  show(email: string): Promise<string> {
    return this.audited(`show ${email}`, async () => {
      const user = await this.find(email);
      const [summary] = (await this.repository.users.listAccounts(user.email, 50)).filter(
        (found) => found.user.uid === user.uid,
      );
      const profile = user.profile;
      return [
        `e-mail        ${printable(user.email)} (${user.emailVerified ? 'confirmed' : 'not confirmed'})`,
        `uid           ${user.uid}`,
        `created       ${when(user.createdAt)}`,
        `last seen     ${when(summary?.lastSeenAt ?? null)}`,
        `level         ${profile === null ? '-' : profile.oi}`,
        `language      ${profile === null ? '-' : printable(profile.lg)}`,
        `disabled      ${user.disabledAt === null ? 'no' : `since ${when(user.disabledAt)}`}`,
      ].join('\n');
    });
  }

  /** The account cannot sign in any more, and every session it has ends now. */
  disable(email: string): Promise<string> {
    return this.audited(`disable ${email}`, async () => {
      const user = await this.find(email);
      if (user.disabledAt === null) await this.repository.users.setDisabled(user.uid, Date.now());
      await this.repository.sessions.deleteForUser(user.uid);
      return `${printable(user.email)} is disabled: it cannot sign in, and its sessions have ended.`;
    });
  }

  enable(email: string): Promise<string> {
    return this.audited(`enable ${email}`, async () => {
      const user = await this.find(email);
      await this.repository.users.setDisabled(user.uid, null);
      return `${printable(user.email)} can sign in again.`;
    });
  }

  /** Removes the account and all that is kept about it, the way its owner's own deletion does. */
  delete(email: string): Promise<string> {
    return this.audited(`delete ${email}`, async () => {
      const user = await this.find(email);
      await removeAccount(this.repository, user.uid);
      return `${printable(user.email)} and everything kept about it are deleted.`;
    });
  }

  resendConfirmation(email: string): Promise<string> {
    return this.audited(`resend-confirmation ${email}`, async () => {
      const user = await this.find(email);
      if (user.emailVerified) throw new OperatorError(`${printable(user.email)} is confirmed already.`);
      const language: Language = user.profile?.lg ?? 'en-US';
      await this.accounts.sendEmailVerificationTo(user, language);
      return `A confirmation mail went to ${printable(user.email)}.`;
    });
  }

  private async find(email: string): Promise<UserRecord> {
    const user = await this.repository.users.findByEmail(normaliseEmail(email));
    if (!user) throw new OperatorError(`There is no account ${printable(email)}.`);
    return user;
  }

  /** Runs the command and writes its line to the audit log, done or refused, before answering. */
  private async audited(command: string, run: () => Promise<string>): Promise<string> {
    let outcome = 'done';
    try {
      return await run();
    } catch (error) {
      outcome = `refused: ${error instanceof Error ? error.message : String(error)}`;
      throw error;
    } finally {
      const line = `${new Date().toISOString()}\t${printable(this.operator)}\t${printable(command)}\t${printable(outcome)}\n`;
      await appendFile(this.auditLog, line, { mode: 0o600 });
    }
  }
}
