import { CloudError, PhoneVerification } from '../cloud-port';
import { MemoryBackend } from './memory-backend';
import { MemoryDevice } from './memory-device';

const NETWORK = 'auth/network-request-failed';

/** Phone verification of the in-memory cloud; the codes it sends are in the backend's messages. */
export class MemoryPhoneVerification implements PhoneVerification {
  private token: string | null = null;

  constructor(
    private readonly backend: MemoryBackend,
    private readonly device: MemoryDevice,
  ) {}

  /** Like the self-hosted server, the in-memory cloud needs no verifier. */
  async prepareVerifier(): Promise<void> {
    // Nothing to set up.
  }

  async sendCode(phoneNumber: string, language: string): Promise<string> {
    this.device.reach(NETWORK);
    return this.backend.sendPhoneCode(phoneNumber, language);
  }

  async confirmCode(verificationId: string, code: string): Promise<{ uid: string; phoneNumber: string }> {
    this.device.reach(NETWORK);
    const confirmed = this.backend.confirmPhoneCode(verificationId, code, this.device.installationId);
    this.token = confirmed.token;
    return { uid: confirmed.uid, phoneNumber: confirmed.phoneNumber };
  }

  async deletePhoneUser(): Promise<void> {
    if (this.token === null) {
      throw new CloudError('auth/unauthenticated', 'No phone number was confirmed');
    }
    this.device.reach(NETWORK);
    this.backend.deletePhoneUser(this.token);
    this.token = null;
  }
}
