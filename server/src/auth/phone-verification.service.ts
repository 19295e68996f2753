import type { Clock } from '../clock.js';
import { NUMBER_PROOF_MS } from '@mirevale/contract/callables';
import { forbidden } from '../http/api-error.js';
import { verificationSms } from '../outbox/message-texts.js';
import type { Outbox } from '../outbox/outbox.js';
import type { Repository } from '../storage/repository.js';
import type { Language, SessionRecord } from '../storage/records.js';
import { codeExpired, invalidPhoneNumber, invalidVerificationCode } from './auth-errors.js';
import { isValidE164 } from './phone-number.js';
import { digest, newSixDigitCode, newToken, newUid, newVerificationId } from './secrets.js';
import { PHONE_INSTALLATION_ID, type Sessions } from './sessions.js';

/** Each code allows this many tries; after them it counts as expired. */
export const MAX_CODE_TRIES = 5;

/** A confirmation's proof token is kept only as its digest. */
const proofDigest = (proof: string): string => digest(`proof:${proof}`);

export interface PhoneConfirmation {
  token: string;
  uid: string;
  phoneNumber: string;
  proof: string;
}

const codeDigest = (verificationId: string, code: string): string => digest(`${verificationId}:${code}`);

/** Proves a phone number by a 6-digit SMS code; a confirmed code signs in a phone-only user. */
export class PhoneVerificationService {
  constructor(
    private readonly repository: Repository,
    private readonly sessions: Sessions,
    private readonly outbox: Outbox,
    private readonly codeLifetimeMs: number,
    private readonly clock: Clock,
  ) {}

  async sendCode(phoneNumber: string, language: Language): Promise<string> {
    if (!isValidE164(phoneNumber)) throw invalidPhoneNumber();
    const id = newVerificationId();
    const code = newSixDigitCode();
    await this.repository.phoneVerifications.create({
      id,
      phoneNumber,
      codeHash: codeDigest(id, code),
      language,
      expiresAt: this.clock.now() + this.codeLifetimeMs,
      tries: 0,
      usedAt: null,
      confirmedBy: null,
    });
    await this.outbox.send({ channel: 'sms', to: phoneNumber, text: verificationSms(language, code), code });
    return id;
  }

  /**
   * The answer's `proof` proves the number for whoever holds it: a client address would prove it for
   * everyone behind the same NAT or proxy.
   */
  async confirm(verificationId: string, code: string): Promise<PhoneConfirmation> {
    const now = this.clock.now();
    const store = this.repository.phoneVerifications;
    // A code that cannot be one is refused as wrong without spending a try of the real one.
    if (!/^\d{6}$/.test(code)) throw invalidVerificationCode();
    const digestOfCode = codeDigest(verificationId, code);
    const proof = newToken();
    const confirmed = await store.consume(verificationId, digestOfCode, now, MAX_CODE_TRIES, proofDigest(proof));
    if (!confirmed) {
      const verification = await store.find(verificationId);
      if (!verification) throw invalidVerificationCode();
      if (verification.usedAt !== null || verification.expiresAt <= now || verification.tries >= MAX_CODE_TRIES) {
        throw codeExpired();
      }
      await store.countFailedTry(verificationId);
      throw invalidVerificationCode();
    }
    const user = await this.repository.users.findOrCreatePhoneUser(newUid(), confirmed.phoneNumber, now);
    const token = await this.sessions.issue(user.uid, PHONE_INSTALLATION_ID, now);
    return { token, uid: user.uid, phoneNumber: confirmed.phoneNumber, proof };
  }

  /** Whether `proof` is the one a confirmation of a code for the number answered a short while ago. */
  async isProvedBy(phoneNumber: string, proof: string | undefined): Promise<boolean> {
    if (proof === undefined) return false;
    return this.repository.phoneVerifications.wasConfirmedBy(
      phoneNumber,
      proofDigest(proof),
      this.clock.now() - NUMBER_PROOF_MS,
    );
  }

  /** Deletes the phone-only user of this session with everything it holds. */
  async deletePhoneUser(session: SessionRecord): Promise<void> {
    const user = await this.repository.users.findByUid(session.uid);
    if (!user || user.phoneNumber === null || user.email !== null) {
      throw forbidden('Only a phone-only user made by a confirmed code can be deleted here.');
    }
    await this.repository.users.deleteUser(user.uid);
  }
}
