/*
 * Signs people in by e-mail and password, confirms addresses and changes or resets passwords, all
 * on top of the repository, the session store and the outbox. Mailed links follow one path:
 * issueLink stores a record holding the token's digest and returns the address, and verifyEmail or
 * resetPassword later consumes that record by hashing the token again. Session-based calls load
 * the user afresh through userOf, or through emailUserOf when a password or address is needed. A
 * late password change needs reauthenticate first, because updatePassword looks at how old the
 * session's proof is. Refusals are thrown as the errors of auth-errors.ts.
 */
import type { Clock } from '../clock.js';
import { forbidden } from '../http/api-error.js';
import { passwordResetMail, verificationMail } from '../outbox/message-texts.js';
import type { Outbox } from '../outbox/outbox.js';
import type { Repository } from '../storage/repository.js';
import type { ActionPurpose, Language, SessionRecord, UserRecord } from '../storage/records.js';
import {
  invalidActionCode,
  invalidEmail,
  requiresRecentLogin,
  userDisabled,
  userNotFound,
  weakPassword,
  wrongPassword,
} from './auth-errors.js';
import { isEmailAddress, normaliseEmail } from './email-address.js';
import { hashPassword, isAcceptablePassword, needsRehash, verifyPassword } from './passwords.js';
import { digest, newToken } from './secrets.js';
import type { Sessions } from './sessions.js';

export interface AccountLifetimes {
  emailVerificationMs: number;
  passwordResetMs: number;
  /** How long after proving the password a session may change it. */
  recentLoginMs: number;
}

export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

/**
 * Copies just the three fields callers may see, so that the password hash of the record never
 * leaves the service.
 */
function authUser(user: UserRecord): AuthUser {
  return { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
}

/** E-mail and password accounts: sign-in, confirmation, reauthentication and password changes. */
export class AccountsService {
  constructor(
    private readonly repository: Repository,
    private readonly sessions: Sessions,
    private readonly outbox: Outbox,
    private readonly lifetimes: AccountLifetimes,
    private readonly linkTo: (path: string) => string,
    private readonly clock: Clock,
  ) {}

  async signIn(email: string, password: string, installationId: string): Promise<{ token: string; user: AuthUser }> {
    const user = await this.findByEmail(email);
    // An account without a password hash gets the same answer as a wrong password; the first test
    // also keeps null away from verifyPassword.
    if (!user.passwordHash || !(await verifyPassword(password, user.passwordHash))) throw wrongPassword();
    // Said only to whoever knows the password: the address alone tells nobody that it was disabled.
    if (user.disabledAt !== null) throw userDisabled();
    // Hashes made at an earlier, lower cost are made again while the password is at hand.
    if (needsRehash(user.passwordHash)) await this.repository.users.setPassword(user.uid, await hashPassword(password));
    const token = await this.sessions.issue(user.uid, installationId, this.clock.now());
    return { token, user: authUser(user) };
  }

  async signOut(session: SessionRecord): Promise<void> {
    // Deletes this one session by its token hash; other sessions of the same user stay signed in.
    await this.repository.sessions.delete(session.tokenHash);
  }

  async currentUser(session: SessionRecord): Promise<AuthUser> {
    // Read from the repository on each call, so an address confirmed a moment ago shows without
    // signing in again.
    return authUser(await this.userOf(session));
  }

  async sendEmailVerification(session: SessionRecord, language: Language): Promise<void> {
    await this.sendEmailVerificationTo(await this.emailUserOf(session), language);
  }

  /** Mails a confirmation link to an e-mail account whose address is not confirmed yet. */
  async sendEmailVerificationTo(user: UserRecord, language: Language): Promise<void> {
    // An already confirmed address ends here quietly: no link is made, no mail goes out and the
    // caller sees success.
    if (user.emailVerified || user.email === null) return;
    const link = await this.issueLink(user, 'verify-email', language, this.lifetimes.emailVerificationMs);
    const mail = verificationMail(language, link);
    await this.outbox.send({ channel: 'email', to: user.email as string, ...mail, link });
  }

  /** Confirms the address; gives the language of the link, or null when the link is not usable. */
  async verifyEmail(token: string): Promise<Language | null> {
    // The digest is looked up because the token itself is never stored. The purpose is part of the
    // lookup, so a password reset link cannot confirm an address.
    const code = await this.repository.actionCodes.consume(digest(token), 'verify-email', this.clock.now());
    if (!code) return null;
    const user = await this.repository.users.findByUid(code.uid);
    // The link proves only the address it was mailed to. If the account's address has changed
    // since, or the user is gone, nothing is confirmed.
    if (!user || user.email !== code.email) return null;
    await this.repository.users.setEmailVerified(user.uid);
    return code.language;
  }

  async reauthenticate(session: SessionRecord, password: string): Promise<void> {
    const user = await this.emailUserOf(session);
    if (!(await verifyPassword(password, user.passwordHash as string))) throw wrongPassword();
    // Notes the fresh proof on this session alone, which lets updatePassword accept it for the
    // next recentLoginMs.
    await this.repository.sessions.markAuthenticated(session.tokenHash, this.clock.now());
  }

  /** Keeps the sessions of the caller's installation and revokes every other one; voids every open link. */
  async updatePassword(session: SessionRecord, password: string): Promise<void> {
    if (!isAcceptablePassword(password)) throw weakPassword();
    const user = await this.emailUserOf(session);
    // With recentLoginMs at 300000 and authAt at 1000000, a change at 1300000 still passes and one
    // at 1300001 is refused.
    if (this.clock.now() - session.authAt > this.lifetimes.recentLoginMs) throw requiresRecentLogin();
    await this.repository.users.setPassword(user.uid, await hashPassword(password));
    await this.repository.actionCodes.voidForUser(user.uid, this.clock.now());
    // Passing the installation spares its sessions, so the caller stays signed in; resetPassword
    // passes none.
    await this.repository.sessions.deleteForUser(user.uid, session.installationId);
  }

  async sendPasswordReset(email: string, language: Language): Promise<void> {
    const user = await this.findByEmail(email);
    // Older reset links are not voided here; they stay open until they expire or a password change
    // voids them.
    const link = await this.issueLink(user, 'reset-password', language, this.lifetimes.passwordResetMs);
    const mail = passwordResetMail(language, link);
    await this.outbox.send({ channel: 'email', to: user.email as string, ...mail, link });
  }

  /** The language of a usable reset link, or null; the link stays usable. */
  async resetLinkLanguage(token: string): Promise<Language | null> {
    // findUsable rather than consume: showing the form must not use up the link that its
    // submission needs.
    const code = await this.repository.actionCodes.findUsable(digest(token), 'reset-password', this.clock.now());
    return code ? code.language : null;
  }

  /** Sets the new password, revokes every session of the user and voids the user's other open links. */
  async resetPassword(token: string, password: string): Promise<void> {
    // Checked before the link is consumed, so a password of the wrong length does not cost the
    // person the link.
    if (!isAcceptablePassword(password)) throw weakPassword();
    const code = await this.repository.actionCodes.consume(digest(token), 'reset-password', this.clock.now());
    if (!code) throw invalidActionCode();
    const user = await this.repository.users.findByUid(code.uid);
    if (!user || user.email !== code.email) throw invalidActionCode();
    await this.repository.users.setPassword(user.uid, await hashPassword(password));
    await this.repository.actionCodes.voidForUser(user.uid, this.clock.now());
    await this.repository.sessions.deleteForUser(user.uid);
  }

  private async findByEmail(email: string): Promise<UserRecord> {
    // Normalised before both the check and the lookup, so that the spelling tested is the spelling
    // searched for.
    const normalised = normaliseEmail(email);
    if (!isEmailAddress(normalised)) throw invalidEmail();
    const user = await this.repository.users.findByEmail(normalised);
    if (!user) throw userNotFound();
    return user;
  }

  private async userOf(session: SessionRecord): Promise<UserRecord> {
    const user = await this.repository.users.findByUid(session.uid);
    if (!user) throw userNotFound();
    return user;
  }

  private async emailUserOf(session: SessionRecord): Promise<UserRecord> {
    const user = await this.userOf(session);
    // Callers rely on this guard when they cast email or passwordHash to string.
    if (user.email === null || user.passwordHash === null) throw forbidden('This is not an e-mail account.');
    return user;
  }

  /**
   * Stores a single-use code and returns its link. The user must have an address, since the code
   * records it for the later comparison; each caller makes sure of that beforehand.
   */
  private async issueLink(
    user: UserRecord,
    purpose: ActionPurpose,
    language: Language,
    lifetimeMs: number,
  ): Promise<string> {
    const token = newToken();
    await this.repository.actionCodes.create({
      tokenHash: digest(token),
      uid: user.uid,
      purpose,
      email: user.email as string,
      language,
      expiresAt: this.clock.now() + lifetimeMs,
      usedAt: null,
    });
    // The purpose doubles as the path segment: 'verify-email' gives /v1/auth/verify-email?token=…
    // behind the origin that linkTo adds. Renaming a purpose therefore moves the page its links
    // open.
    return this.linkTo(`/v1/auth/${purpose}?token=${token}`);
  }
}
