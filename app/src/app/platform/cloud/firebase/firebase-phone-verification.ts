import type { Auth } from 'firebase/auth';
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
  constructor(
    private readonly auth: () => Promise<Auth>,
    private readonly bridge: NativePhoneBridge | null,
  ) {}

  async createVerifier(elementId: string, language: string): Promise<PhoneVerifier | null> {
    if (this.bridge) return null;
    const [auth, { RecaptchaVerifier }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    const verifier = new RecaptchaVerifier(auth, elementId, { size: 'invisible', hl: language });
    await folded(() => verifier.render());
    return verifier;
  }

  async sendCode(phoneNumber: string, language: string, verifier?: PhoneVerifier): Promise<string> {
    if (this.bridge) return this.bridge.sendCode(phoneNumber, language);
    if (!verifier) throw new CloudError('auth/missing-app-verifier', 'A phone sign-in needs its reCAPTCHA verifier');
    const [auth, { signInWithPhoneNumber }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    auth.languageCode = language;
    const confirmation = await folded(() => signInWithPhoneNumber(auth, phoneNumber, verifier));
    return confirmation.verificationId;
  }

  async confirmCode(verificationId: string, code: string): Promise<{ uid: string; phoneNumber: string }> {
    const [auth, { PhoneAuthProvider, signInWithCredential }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    const { user } = await folded(() => signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)));
    return { uid: user.uid, phoneNumber: user.phoneNumber ?? '' };
  }

  async deletePhoneUser(): Promise<void> {
    const [auth, { deleteUser }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    const user = auth.currentUser;
    if (!user) throw new CloudError('auth/unauthenticated', 'No phone number was confirmed');
    await folded(() => deleteUser(user));
  }
}
