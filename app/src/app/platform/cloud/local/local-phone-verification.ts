import type { Language } from '@mirevale/contract';
import { CloudError, PhoneVerification } from '../cloud-port';
import { ServerApi, ServerRefusal } from './server-api';

function networkFailure(error: unknown): never {
  if (error instanceof CloudError && !(error instanceof ServerRefusal) && error.code === 'unavailable') {
    throw new CloudError('auth/network-request-failed', error.message);
  }
  throw error;
}

/**
 * Phone verification through the self-hosted cloud. The session of the phone-only user made by a
 * confirmation, and the proof of the number it answered, are held in memory only: the session serves
 * to delete that user again, the proof goes with the callables that keep the number.
 */
export class LocalPhoneVerification implements PhoneVerification {
  private token: string | null = null;
  private proof: string | null = null;

  /** The proof of the last confirmed code, which the server asks of a number kept as verified. */
  get phoneProof(): string | null {
    return this.proof;
  }

  constructor(private readonly api: ServerApi) {}

  /** The server limits codes per number and per client address and lets each expire: no verifier is needed. */
  async prepareVerifier(): Promise<void> {
    // Nothing to set up.
  }

  async sendCode(phoneNumber: string, language: Language): Promise<string> {
    const { verificationId } = await this.api
      .post('/v1/phone/send-code', null, { phoneNumber, language })
      .catch(networkFailure);
    return verificationId;
  }

  async confirmCode(verificationId: string, code: string): Promise<{ uid: string; phoneNumber: string }> {
    const confirmed = await this.api.post('/v1/phone/confirm', null, { verificationId, code }).catch(networkFailure);
    this.token = confirmed.token;
    this.proof = confirmed.proof;
    return { uid: confirmed.uid, phoneNumber: confirmed.phoneNumber };
  }

  async deletePhoneUser(): Promise<void> {
    const token = this.token;
    if (token === null) throw new CloudError('auth/unauthenticated', 'No phone number was confirmed');
    await this.api.post('/v1/phone/delete-user', token).catch(networkFailure);
    this.token = null;
  }
}
