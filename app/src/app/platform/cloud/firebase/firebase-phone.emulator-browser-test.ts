/*
 * Takes a phone number through verification against the Firebase emulators: a code is requested
 * through the adapter, read back from the Auth emulator's records in place of an SMS, and
 * confirmed with the verification id that `sendCode` returned. Each test opens its own cloud and
 * page element, and the cloud is closed afterwards. The order of calls matters: `prepareVerifier`
 * comes before `sendCode`, and `confirmCode` before `deletePhoneUser`. The last test also signs in
 * by e-mail on another connection and checks what the server stores with and without a confirmed
 * number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError } from '../cloud-port';
import { EMULATORS, addFirebaseAccount, authEmulatorRecords, emulatorSettings } from '../testing/firebase-emulators';
import { FirebaseCloud, createFirebaseCloud } from './firebase-cloud';

const address = ({ host, port }: { host: string; port: number }) => `${host}:${port}`;
const NUMBER = '+5511987654321';

/**
 * Turns the outcome into a text to compare, so it does not reject when the promise does. An
 * unexpected success reads 'no failure', and an error that is no CloudError reads as its own text,
 * so the failed assertion shows what happened.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof CloudError ? error.code : String(error)),
  );
}

/** The code the Auth emulator "sent" for a verification. */
async function smsCode(verificationId: string): Promise<string> {
  const codes = await authEmulatorRecords<{ sessionInfo: string; code: string }>('verificationCodes');
  // The emulator lists the codes of other sends too, so the one wanted is found by its
  // verification id.
  const sent = codes.find((each) => each.sessionInfo === verificationId);
  if (!sent) throw new Error('the emulator sent no code for this verification');
  return sent.code;
}

// In the browser build of the SDK (see vitest.firebase.config.ts), with the reCAPTCHA check off.
describe('firebase adapter: phone sign-in on the Auth emulator', () => {
  let cloud: FirebaseCloud;

  beforeEach(() => {
    cloud = createFirebaseCloud({
      ...emulatorSettings({
        auth: address(EMULATORS.auth()),
        firestore: address(EMULATORS.firestore()),
        functions: address(EMULATORS.functions()),
      }),
      analytics: false,
      instance: `-phone-${Date.now()}`,
      appVerificationDisabledForTesting: true,
    });
    // Replaces whatever an earlier test drew, so that each verifier starts in an empty element
    // with the id passed to `prepareVerifier`.
    document.body.innerHTML = '<div id="invisibleRecaptcha"></div>';
  });
  afterEach(() => cloud.close());

  it('sends a code behind the invisible verifier, confirms it and deletes the phone-only user', async () => {
    const phone = cloud.phoneVerification;
    await phone.prepareVerifier('invisibleRecaptcha', 'pt-BR');
    // One send per verifier: the SDK's stand-in for reCAPTCHA, unlike reCAPTCHA, cannot be used again.
    const verificationId = await phone.sendCode(NUMBER, 'pt-BR');
    const code = await smsCode(verificationId);
    // Differs from the real code in every case: a sent 482913 is tried as 000000, and a sent
    // 000000 as 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong code comes first on purpose: the next line confirms the same verification id,
    // which shows that a failed attempt does not use it up.
    expect(await codeOf(phone.confirmCode(verificationId, wrong))).toBe('auth/invalid-verification-code');
    expect(await phone.confirmCode(verificationId, code)).toEqual({ uid: expect.any(String), phoneNumber: NUMBER });

    await phone.deletePhoneUser();
    // The first call only marks the user for deletion, so it is still the current user here. The
    // second call finds that same user already due and rejects.
    expect(await codeOf(phone.deletePhoneUser())).toBe('auth/unauthenticated');
  });

  it('refuses to send without the verifier, and to a number not in E.164 form', async () => {
    const phone = cloud.phoneVerification;
    // With no verifier prepared or passed in, `sendCode` throws before it asks the SDK for
    // anything.
    expect(await codeOf(phone.sendCode(NUMBER, 'en-US'))).toBe('auth/missing-app-verifier');
    await phone.prepareVerifier('invisibleRecaptcha', 'en-US');
    // The same digits as `NUMBER` but without the leading plus sign.
    expect(await codeOf(phone.sendCode('5511987654321', 'en-US'))).toBe('auth/invalid-phone-number');
  });

  it('has a number kept as verified only after its code was confirmed on this device', async () => {
    const email = `phone.${Date.now()}@example.org`;
    const uid = await addFirebaseAccount(email, 'first-password');
    const connection = cloud.connection('default');
    await connection.auth.signInWithEmailAndPassword(email, 'first-password');
    const stored = async () => ((await connection.call('getUser', { uid })) as { user: { mpn: unknown } }).user.mpn;
    const claimed = { mp: NUMBER, cc: 'BR', mpv: true };

    await connection.call('updatePhoneNumber', { uid, mpn: claimed });
    // The client claimed `mpv: true` with no number confirmed: the number is stored, but the flag
    // comes back false.
    expect(await stored()).toEqual({ ...claimed, mpv: false });

    const phone = cloud.phoneVerification;
    await phone.prepareVerifier('invisibleRecaptcha', 'en-US');
    const verificationId = await phone.sendCode(NUMBER, 'en-US');
    await phone.confirmCode(verificationId, await smsCode(verificationId));

    // The app deletes the phone-only user right after the confirmation, and a deployed function still
    // takes its token then; the emulator's Admin SDK, though, looks the user up for every token.
    await connection.call('updatePhoneNumber', { uid, mpn: claimed });
    // The same claim as before is now kept whole, `mpv: true` included, because the code was
    // confirmed in between.
    expect(await stored()).toEqual(claimed);
    await phone.deletePhoneUser();
    // The proof is of that number only.
    await connection.call('updatePhoneNumber', { uid, mpn: { mp: '+14155550123', cc: 'US', mpv: true } });
    expect(await stored()).toEqual({ mp: '+14155550123', cc: 'US', mpv: false });
  });
});
