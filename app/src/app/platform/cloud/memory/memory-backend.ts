/*
 * Keeps accounts, sessions, documents, messages and reminders in maps and arrays, and answers with
 * the server's rules. signIn and confirmPhoneCode open a session and hand out its random token;
 * later calls such as updatePassword, exportAccount and deleteAccount turn that token back into an
 * account through accountOf before they change or read anything, so a removed session fails at its
 * next use. Documents take another path: MemoryDocuments writes into the documents map directly
 * and then announces the path on committed$. Refusals are thrown as CloudError, whose code tells
 * callers the reason.
 */
import { Subject } from 'rxjs';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, exportSectionOf } from '@mirevale/contract';
import { AccountData, AnalyticsParams, CloudError, CloudUser, DocumentData, WebReminder } from '../cloud-port';
import { parseDocumentPath } from '../documents/document-path';
import { randomId } from '../documents/random-id';
import { MemoryProfile, MemoryShareStore, memoryShareRules } from './memory-shares';

export interface MemoryAccount {
  readonly uid: string;
  /**
   * Null together with the password for an account made by confirming a phone code; such an
   * account can't be found by e-mail.
   */
  email: string | null;
  password: string | null;
  emailVerified: boolean;
  readonly phoneNumber: string | null;
  readonly createdAt: number;
}

/** A mail or SMS the cloud sent, as the server's development outbox lists it. */
export interface MemoryMessage {
  readonly channel: 'email' | 'sms';
  readonly kind: 'email-verification' | 'password-reset' | 'phone-code';
  readonly to: string;
  /** The language the message is written in. */
  readonly language?: string;
  /** The code of an SMS. */
  readonly code?: string;
}

export interface MemoryAnalyticsEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
  readonly userId: string | null;
  readonly time: number;
}

/** A write the server has taken: the path it changed, sent by the device with this installation id. */
export interface MemoryCommit {
  readonly path: string;
  /**
   * Lets a listening device skip the commits it sent itself and take in only those of others.
   */
  readonly installationId: string;
}

/** A callable function of the in-memory cloud; `uid` is the caller's, or null when signed out. */
export type MemoryFunction = (params: unknown, caller: { readonly uid: string | null }) => unknown;

/**
 * A session has no expiry: it lasts until its token is deleted. One user may hold several, even
 * with the same installation id.
 */
interface Session {
  readonly uid: string;
  readonly installationId: string;
}

interface PhoneVerificationState {
  readonly phoneNumber: string;
  readonly code: string;
  readonly expiresAt: number;
  /**
   * Counts every comparison with the code, the successful one included.
   */
  tries: number;
  used: boolean;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus sign, a first digit from 1 to 9, then 7 to 14 more, so 8 to 15 digits in all:
 * "+5511987654321" passes, "12345" does not.
 */
const E164 = /^\+[1-9]\d{7,14}$/;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_CODE_TRIES = 5;
/** The languages the cloud writes mails in; any other asked for gets English. */
const SPOKEN = ['en-US', 'pt-BR'];

function spoken(language: string): string {
  return SPOKEN.includes(language) ? language : 'en-US';
}

/**
 * Copies only what the client may see, without password or phone number. The result is a snapshot:
 * a later confirmEmail doesn't change a CloudUser already handed out.
 */
export function toCloudUser(account: MemoryAccount): CloudUser {
  return { uid: account.uid, email: account.email, emailVerified: account.emailVerified };
}

/**
 * Both bounds are allowed lengths; length counts UTF-16 units, so an emoji can count as two or
 * more.
 */
function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
    throw new CloudError(
      'auth/weak-password',
      `A password has ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters`,
    );
  }
}

/** What the self-hosted server keeps, held in memory and following the same rules. */
export class MemoryBackend {
  /**
   * Keyed by full document path; the owner is read from the path with parseDocumentPath, not
   * stored beside the data.
   */
  readonly documents = new Map<string, DocumentData>();
  readonly messages: MemoryMessage[] = [];
  readonly analyticsEvents: MemoryAnalyticsEvent[] = [];
  /** The first name and language of the accounts that have a profile. */
  readonly profiles = new Map<string, MemoryProfile>();
  readonly shareStore = new MemoryShareStore();
  /**
   * Field initialisers run from top to bottom, so shareStore, profiles and documents must stay
   * declared above this line. The rules receive these very maps, which is why they are emptied
   * entry by entry and never replaced.
   */
  readonly shares = memoryShareRules(this.shareStore, this.profiles, this.documents);
  private readonly accounts = new Map<string, MemoryAccount>();
  private readonly sessions = new Map<string, Session>();
  private readonly functions = new Map<string, MemoryFunction>();
  private readonly verifications = new Map<string, PhoneVerificationState>();
  /** The browser reminders kept, by uid. */
  readonly reminders = new Map<string, WebReminder>();

  /** Each document write the server has taken, with the device that sent it. */
  readonly committed$ = new Subject<MemoryCommit>();

  addAccount(account: {
    email: string;
    password: string;
    uid?: string;
    emailVerified?: boolean;
    profile?: MemoryProfile;
  }): CloudUser {
    if (this.findByEmail(account.email)) {
      throw new CloudError('auth/email-already-exists', 'An account with this e-mail exists');
    }
    const stored: MemoryAccount = {
      uid: account.uid ?? randomId(28),
      email: account.email,
      password: account.password,
      emailVerified: account.emailVerified ?? false,
      phoneNumber: null,
      createdAt: Date.now(),
    };
    this.accounts.set(stored.uid, stored);
    if (account.profile) this.profiles.set(stored.uid, account.profile);
    return toCloudUser(stored);
  }

  signIn(email: string, password: string, installationId: string): { token: string; user: CloudUser } {
    // The order of the checks decides the code the caller sees: malformed address first, then
    // unknown account, then wrong password. An unconfirmed address doesn't prevent signing in.
    if (!EMAIL.test(email)) throw new CloudError('auth/invalid-email', 'This is not an e-mail address');
    const account = this.findByEmail(email);
    if (!account) throw new CloudError('auth/user-not-found', 'No account has this e-mail');
    if (account.password !== password) {
      throw new CloudError('auth/wrong-password', 'The password is wrong');
    }
    return { token: this.openSession(account.uid, installationId), user: toCloudUser(account) };
  }

  signOut(token: string): void {
    // An unknown token is ignored, so signing out twice does no harm.
    this.sessions.delete(token);
  }

  /** The account a session token belongs to; refuses unknown and revoked tokens. */
  accountOf(token: string): MemoryAccount {
    const session = this.sessions.get(token);
    // Both lookups must succeed: a token is also refused when its session is still listed but its
    // account is gone.
    const account = session && this.accounts.get(session.uid);
    if (!account) throw new CloudError('auth/unauthenticated', 'The session is not valid');
    return account;
  }

  updatePassword(token: string, password: string): void {
    const account = this.accountOf(token);
    checkPassword(password);
    account.password = password;
    // Sessions opened by the same installation survive the change, not just the calling token; the
    // user's sessions on other installations end. With tokens A and B from phone 1 and C from
    // phone 2, a change through A deletes only C.
    const keep = this.sessions.get(token)?.installationId;
    for (const [other, session] of this.sessions) {
      if (session.uid === account.uid && session.installationId !== keep) this.sessions.delete(other);
    }
  }

  sendEmailVerification(token: string, language: string): void {
    const account = this.accountOf(token);
    // A phone-only or already confirmed account gets no mail and no error; the call simply does
    // nothing.
    if (account.email !== null && !account.emailVerified) {
      this.messages.push({
        channel: 'email',
        kind: 'email-verification',
        to: account.email,
        language: spoken(language),
      });
    }
  }

  sendPasswordReset(email: string, language: string): void {
    if (!EMAIL.test(email)) throw new CloudError('auth/invalid-email', 'This is not an e-mail address');
    if (!this.findByEmail(email)) throw new CloudError('auth/user-not-found', 'No account has this e-mail');
    // Only the mail is recorded; the password and the sessions stay as they are.
    this.messages.push({ channel: 'email', kind: 'password-reset', to: email, language: spoken(language) });
  }

  confirmEmail(email: string): void {
    const account = this.findByEmail(email);
    if (!account) throw new CloudError('auth/user-not-found', 'No account has this e-mail');
    account.emailVerified = true;
  }

  revokeSessions(uid: string): void {
    for (const [token, session] of this.sessions) {
      if (session.uid === uid) this.sessions.delete(token);
    }
  }

  sendPhoneCode(phoneNumber: string, language: string): string {
    if (!E164.test(phoneNumber)) {
      throw new CloudError('auth/invalid-phone-number', 'This is not a phone number in E.164 form');
    }
    // The remainder lies between 0 and 999999 and is padded to six digits, so 42 becomes "000042".
    // The code must stay a string, or its leading zeros would be lost.
    const code = String(crypto.getRandomValues(new Uint32Array(1))[0] % 1_000_000).padStart(6, '0');
    const verificationId = randomId();
    this.verifications.set(verificationId, {
      phoneNumber,
      code,
      expiresAt: Date.now() + CODE_LIFETIME_MS,
      tries: 0,
      used: false,
    });
    // Unlike the mails, an SMS keeps the language it was asked for, without the fallback to
    // English.
    this.messages.push({ channel: 'sms', kind: 'phone-code', to: phoneNumber, language, code });
    return verificationId;
  }

  confirmPhoneCode(
    verificationId: string,
    code: string,
    installationId: string,
  ): { token: string; uid: string; phoneNumber: string } {
    const state = this.verifications.get(verificationId);
    if (!state) throw new CloudError('auth/invalid-verification-code', 'Unknown verification');
    // Checked before the code is compared, so even the right code gives code-expired once it was
    // used, ran out of tries or is too old.
    if (state.used || state.tries >= MAX_CODE_TRIES || Date.now() > state.expiresAt) {
      throw new CloudError('auth/code-expired', 'The code has expired');
    }
    // Counted before the comparison, so that a wrong code costs a try although the next line
    // throws. Five wrong codes bring tries to 5, and the sixth call is refused above.
    state.tries += 1;
    if (state.code !== code) throw new CloudError('auth/invalid-verification-code', 'Wrong code');
    state.used = true;
    // Each confirmed code makes a new account with its own uid; no earlier account with the same
    // number is looked up.
    const account: MemoryAccount = {
      uid: randomId(28),
      email: null,
      password: null,
      emailVerified: false,
      phoneNumber: state.phoneNumber,
      createdAt: Date.now(),
    };
    this.accounts.set(account.uid, account);
    const token = this.openSession(account.uid, installationId);
    return { token, uid: account.uid, phoneNumber: state.phoneNumber };
  }

  /** Lets every code sent so far expire. */
  expirePhoneCodes(): void {
    // Replaces each state by a copy because expiresAt is readonly; tries and used carry over.
    // Setting an existing key keeps its place in the Map, so the loop doesn't visit it again.
    for (const [id, state] of this.verifications) this.verifications.set(id, { ...state, expiresAt: 0 });
  }

  deletePhoneUser(token: string): void {
    const account = this.accountOf(token);
    // An account with an e-mail goes through deleteAccount instead, which asks for the password.
    if (account.email !== null) throw new CloudError('forbidden', 'Only phone-only users are deleted');
    this.accounts.delete(account.uid);
    this.revokeSessions(account.uid);
  }

  setReminder(token: string, reminder: WebReminder | null): void {
    const { uid } = this.accountOf(token);
    if (reminder) this.reminders.set(uid, reminder);
    else this.reminders.delete(uid);
  }

  /** Everything kept about the session's user; this backend keeps no profile of its own. */
  exportAccount(token: string): AccountData {
    const account = this.accountOf(token);
    const data: AccountData = {
      exportedAt: new Date().toISOString(),
      account: {
        uid: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        createdAt: new Date(account.createdAt).toISOString(),
      },
      profile: null,
      records: [],
      types: [],
      activityLog: [],
      tickets: [],
      shares: this.shareStore.summariesOf(account.uid, Date.now()),
    };
    // Sorted by collection, then by id, so the export doesn't depend on the order in which
    // documents were written.
    const owned = [...this.documents]
      .map(([path, doc]) => ({ location: parseDocumentPath(path), path, data: doc }))
      .filter(({ location }) => location.uid === account.uid)
      .sort(
        (a, b) =>
          a.location.collection.localeCompare(b.location.collection) || a.location.id.localeCompare(b.location.id),
      );
    for (const { location, path, data: doc } of owned) {
      // The collection chooses the section of the export, and the JSON round trip detaches the
      // copy from the stored document.
      data[exportSectionOf(location.collection)].push({ path, data: JSON.parse(JSON.stringify(doc)) as DocumentData });
    }
    return data;
  }

  /** Removes the session's account with its sessions, documents and messages; gives its uid. */
  deleteAccount(token: string, password: string): string {
    const account = this.accountOf(token);
    // A null password is refused outright, so phone-only accounts can't be deleted this way. The
    // check comes before the first removal: a wrong password leaves everything in place.
    if (account.password === null || account.password !== password) {
      throw new CloudError('auth/wrong-password', 'The password is wrong');
    }
    this.accounts.delete(account.uid);
    this.profiles.delete(account.uid);
    this.shareStore.removeOwner(account.uid);
    this.revokeSessions(account.uid);
    for (const path of [...this.documents.keys()]) {
      if (parseDocumentPath(path).uid === account.uid) this.documents.delete(path);
    }
    const kept = this.messages.filter((message) => message.to !== account.email && message.to !== account.phoneNumber);
    // Emptied and refilled in place because the memory cloud hands out this same array as its
    // messages; a new array would leave its readers with the old list.
    this.messages.splice(0, this.messages.length, ...kept);
    return account.uid;
  }

  registerFunction(name: string, handler: MemoryFunction): void {
    this.functions.set(name, handler);
  }

  async call(name: string, params: unknown, token: string | null): Promise<unknown> {
    const handler = this.functions.get(name);
    // The name is looked up before the token, so an unknown function gives not-found even when the
    // session is invalid.
    if (!handler) throw new CloudError('not-found', `No function is called "${name}"`);
    const uid = token === null ? null : this.accountOf(token).uid;
    // Params are wrapped in an object because JSON.stringify(undefined) gives no text to parse;
    // wrapped, missing params come back as undefined. The round trip gives the handler what would
    // arrive over a network: a Date becomes a string, and changes don't reach the caller's object.
    const result: unknown = await handler(JSON.parse(JSON.stringify({ params })).params, { uid });
    return result === undefined ? undefined : JSON.parse(JSON.stringify(result));
  }

  private findByEmail(email: string): MemoryAccount | undefined {
    const wanted = email.toLowerCase();
    // Scans all accounts, since the map is keyed by uid. A null e-mail gives undefined here and so
    // never matches.
    return [...this.accounts.values()].find((account) => account.email?.toLowerCase() === wanted);
  }

  private openSession(uid: string, installationId: string): string {
    const token = randomId(32);
    this.sessions.set(token, { uid, installationId });
    return token;
  }
}
