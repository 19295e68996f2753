import type { Auth, RecaptchaVerifier } from 'firebase/auth';
import { CloudError, PhoneVerification, PhoneVerifier } from '../cloud-port';
import { folded } from './firebase-errors';
import { firebaseSdk } from './firebase-sdk';

/** The phone's own phone sign-in, which sends the SMS and tells the verification id. */
export interface NativePhoneBridge {
  sendCode(phoneNumber: string, language: string): Promise<string>;
}

/**
 * Phone numbers proved by a phone sign-in with Firebase Authentication, on a connection of their
 * own so that the e-mail sign-ins stay as they are. In the browser the SDK sends the SMS behind an
 * invisible reCAPTCHA; on iOS the native bridge sends it. Either way the code is confirmed by a
 * sign-in with a phone credential on this connection.
 */
export class FirebasePhoneVerification implements PhoneVerification {
  private verifier: RecaptchaVerifier | null = null;
  private proof: string | null = null;

  constructor(
    private readonly auth: () => Promise<Auth>,
    private readonly bridge: NativePhoneBridge | null,
  ) {}

  /**
   * The ID token of the last confirmed phone sign-in: the Cloud Functions keep a number as verified
   * only with it (see functions/src/phone-proof.ts).
   */
  get phoneProof(): string | null {
    return this.proof;
  }

  /** Draws the invisible reCAPTCHA in the element; the native bridge needs none. */
  async prepareVerifier(elementId: string, language: string): Promise<void> {
    if (this.bridge) return;
    const [auth, { RecaptchaVerifier }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    this.verifier?.clear();
    const verifier = new RecaptchaVerifier(auth, elementId, { size: 'invisible', hl: language });
    this.verifier = null;
    await folded(() => verifier.render());
    this.verifier = verifier;
  }

  async sendCode(phoneNumber: string, language: string, verifier?: PhoneVerifier): Promise<string> {
    if (this.bridge) return this.bridge.sendCode(phoneNumber, language);
    const guard = verifier ?? this.verifier;
    if (!guard) throw new CloudError('auth/missing-app-verifier', 'A phone sign-in needs its reCAPTCHA verifier');
    const [auth, { signInWithPhoneNumber }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    auth.languageCode = language;
    const confirmation = await folded(() => signInWithPhoneNumber(auth, phoneNumber, guard));
    return confirmation.verificationId;
  }

  async confirmCode(verificationId: string, code: string): Promise<{ uid: string; phoneNumber: string }> {
    const [auth, { PhoneAuthProvider, signInWithCredential }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    const { user } = await folded(() => signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)));
    this.proof = await folded(() => user.getIdToken());
    return { uid: user.uid, phoneNumber: user.phoneNumber ?? '' };
  }

  async deletePhoneUser(): Promise<void> {
    const [auth, { deleteUser }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    const user = auth.currentUser;
    if (!user) throw new CloudError('auth/unauthenticated', 'No phone number was confirmed');
    await folded(() => deleteUser(user));
  }
}
