import { NUMBER_PROOF_MS } from '@mirevale/contract';
import type { Auth, RecaptchaVerifier, User } from 'firebase/auth';
import { CloudError, NativeCodeSend, PhoneVerification, PhoneVerifier } from '../cloud-port';
import { folded } from './firebase-errors';
import { firebaseSdk } from './firebase-sdk';

/** What the phone's own phone sign-in answers first: the code was sent, or the phone read it already. */
export type NativePhoneAnswer =
  { readonly verificationId: string } | { readonly verificationId?: string; readonly verificationCode: string };

/** The phone's own phone sign-in, which sends the SMS (iOS); it rejects with a CloudError. */
export interface NativePhoneBridge {
  sendCode(phoneNumber: string, language: string): Promise<NativePhoneAnswer>;
}

/**
 * Phone numbers proved by a phone sign-in with Firebase Authentication, on a connection of their
 * own so that the e-mail sign-ins stay as they are. In the browser the SDK sends the SMS behind an
 * invisible reCAPTCHA; on iOS the native bridge sends it. Either way the code is confirmed by a
 * sign-in with a phone credential on this connection.
 *
 * The Cloud Functions check the proof (the phone sign-in's ID token) with the Admin SDK, which can
 * look its user up: the phone-only user is deleted only once a callable that keeps the number has
 * taken the proof, or once the proof is too old to count.
 */
export class FirebasePhoneVerification implements PhoneVerification {
  private verifier: RecaptchaVerifier | null = null;
  private proof: string | null = null;
  private due: { readonly user: User; readonly expiry: ReturnType<typeof setTimeout> } | null = null;
  readonly sendCodeNatively?: (phoneNumber: string, language: string) => Promise<NativeCodeSend>;

  constructor(
    private readonly auth: () => Promise<Auth>,
    bridge: NativePhoneBridge | null,
  ) {
    if (bridge) this.sendCodeNatively = (phoneNumber, language) => this.sendThrough(bridge, phoneNumber, language);
  }

  /**
   * The ID token of the last confirmed phone sign-in: the Cloud Functions keep a number as verified
   * only with it (see functions/src/phone-proof.ts).
   */
  get phoneProof(): string | null {
    return this.proof;
  }

  /** Draws the invisible reCAPTCHA in the element; the native bridge needs none. */
  async prepareVerifier(elementId: string, language: string): Promise<void> {
    if (this.sendCodeNatively) return;
    const [auth, { RecaptchaVerifier }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    this.verifier?.clear();
    const verifier = new RecaptchaVerifier(auth, elementId, { size: 'invisible', hl: language });
    this.verifier = null;
    await folded(() => verifier.render());
    this.verifier = verifier;
  }

  async sendCode(phoneNumber: string, language: string, verifier?: PhoneVerifier): Promise<string> {
    const guard = verifier ?? this.verifier;
    if (!guard) throw new CloudError('auth/missing-app-verifier', 'A phone sign-in needs its reCAPTCHA verifier');
    const [auth, { signInWithPhoneNumber }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    auth.languageCode = language;
    const confirmation = await folded(() => signInWithPhoneNumber(auth, phoneNumber, guard));
    return confirmation.verificationId;
  }

  async confirmCode(verificationId: string, code: string): Promise<{ uid: string; phoneNumber: string }> {
    const [auth, { PhoneAuthProvider, signInWithCredential }] = await Promise.all([this.auth(), firebaseSdk.auth()]);
    // The user of an earlier proof is left behind by this sign-in: it goes now.
    await this.deleteDue();
    const { user } = await folded(() => signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)));
    this.proof = await folded(() => user.getIdToken());
    return { uid: user.uid, phoneNumber: user.phoneNumber ?? '' };
  }

  /** Deletes the phone-only user once its proof was taken (see `proofTaken`) or has expired. */
  async deletePhoneUser(): Promise<void> {
    const auth = await this.auth();
    const user = auth.currentUser;
    if (!user || this.due?.user === user) throw new CloudError('auth/unauthenticated', 'No phone number was confirmed');
    this.due = { user, expiry: setTimeout(() => void this.deleteDue(), NUMBER_PROOF_MS) };
  }

  /** A callable that keeps the number has accepted the proof: its phone-only user is no longer needed. */
  proofTaken(): Promise<void> {
    return this.deleteDue();
  }

  /** Stops waiting to delete the phone-only user, as the app ends. */
  close(): void {
    if (this.due) clearTimeout(this.due.expiry);
  }

  private async deleteDue(): Promise<void> {
    const due = this.due;
    if (!due) return;
    this.due = null;
    clearTimeout(due.expiry);
    const { deleteUser } = await firebaseSdk.auth();
    await folded(() => deleteUser(due.user)).catch((error: unknown) =>
      console.debug('cloud: the phone-only user stays', error),
    );
  }

  /**
   * Sends the SMS with the phone's own sign-in. When the phone read the code itself, the number is
   * signed in at once with it.
   */
  private async sendThrough(bridge: NativePhoneBridge, phoneNumber: string, language: string): Promise<NativeCodeSend> {
    const auth = await this.auth();
    auth.languageCode = language;
    const answer = await bridge.sendCode(phoneNumber, language);
    if (!('verificationCode' in answer)) return { verificationId: answer.verificationId };
    if (answer.verificationId === undefined) {
      throw new CloudError('auth/unexpected-error', 'The phone read a code without its verification');
    }
    await this.confirmCode(answer.verificationId, answer.verificationCode);
    return { confirmed: true };
  }
}
