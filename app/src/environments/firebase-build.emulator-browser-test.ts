/*
 * Checks the Firebase build's own environment and its phone sign-in against running emulators.
 * Before every test the setup clears localStorage, opens a cloud from that environment and puts an
 * empty verifier container in the page; the cloud is closed afterwards. The sign-in tests prepare
 * the verifier, send a code, fetch it from the Auth emulator by verification id and confirm it.
 * The last two go on to the stored profile, to see when a phone number counts as verified.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from './environment.firebase';
import { CloudError } from '../app/platform/cloud/cloud-port';
import { createCloud } from '../app/platform/cloud/create-cloud.firebase';
import {
  EMULATORS,
  PROJECT,
  addFirebaseAccount,
  authEmulatorRecords,
} from '../app/platform/cloud/testing/firebase-emulators';
import { FirebaseCloud } from '../app/platform/cloud/firebase/firebase-cloud';
import { testAccountParams } from '../app/platform/cloud/testing/test-account';

const address = ({ host, port }: { host: string; port: number }) => `${host}:${port}`;
const NUMBER = '+5511987654321';

/**
 * Turns either outcome into a string, so a test can compare it directly: a call that wrongly
 * succeeds shows up as 'no failure', and an error that is not a CloudError as its own text.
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
  // Matching on the verification id matters because the tests send several codes to the same
  // number.
  const sent = codes.find((each) => each.sessionInfo === verificationId);
  if (!sent) throw new Error('the emulator sent no code for this verification');
  return sent.code;
}

/** Whether the Auth emulator still holds the user. */
async function userExists(uid: string): Promise<boolean> {
  // The emulator accepts the bearer token `owner` as administrator access, so the lookup works
  // without the user being signed in.
  const response = await fetch(
    `http://${address(EMULATORS.auth())}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  const body = (await response.json()) as { users?: unknown[] };
  // A reply without `users` counts as no such user.
  return (body.users ?? []).length > 0;
}

async function eventually(check: () => Promise<boolean>): Promise<void> {
  // The check runs before the first pause, so a condition already met costs no wait. With pauses
  // at tries 0 to 50, it gives up on the 52nd failed check, after about 5.1 s plus the checks' own
  // time.
  for (let tries = 0; !(await check()); tries += 1) {
    if (tries > 50) throw new Error('not within 5 s');
    await new Promise((done) => setTimeout(done, 100));
  }
}

// The cloud exactly as the Firebase build opens it (create-cloud.firebase.ts with the build's
// environment), in the browser build of the SDK (see vitest.firebase.config.ts).
describe('firebase adapter: phone sign-in of the Firebase build on the Auth emulator', () => {
  let cloud: FirebaseCloud;

  beforeEach(() => {
    localStorage.clear();
    cloud = createCloud(environment.cloud);
    // The id must be the one the tests pass to prepareVerifier; replacing the body gives each test
    // an unused element.
    document.body.innerHTML = '<div id="invisibleRecaptcha"></div>';
  });
  afterEach(() => cloud.close());

  it("has the build's emulator addresses be those the tests start", () => {
    // The database address is compared with firebase.json itself, the other three with EMULATORS.
    const ports = JSON.parse(readFileSync(`${__dirname}/../../../firebase.json`, 'utf8')) as {
      emulators: Record<string, { host: string; port: number }>;
    };
    expect(environment.cloud).toMatchObject({
      backend: 'firebase',
      project: { projectId: PROJECT },
      emulators: {
        auth: address(EMULATORS.auth()),
        firestore: address(EMULATORS.firestore()),
        functions: address(EMULATORS.functions()),
        database: address(ports.emulators['database']),
      },
    });
  });

  it('sends a code behind the invisible verifier and confirms it', async () => {
    const phone = cloud.phoneVerification;
    await phone.prepareVerifier('invisibleRecaptcha', 'pt-BR');
    // One send per verifier: the SDK's stand-in for reCAPTCHA, unlike reCAPTCHA, cannot be used again.
    const verificationId = await phone.sendCode(NUMBER, 'pt-BR');
    const code = await smsCode(verificationId);
    // Always differs from the real code, even if that happens to be 000000. The wrong attempt
    // comes first, which also shows that it does not use up the verification.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await codeOf(phone.confirmCode(verificationId, wrong))).toBe('auth/invalid-verification-code');
    expect(await phone.confirmCode(verificationId, code)).toEqual({ uid: expect.any(String), phoneNumber: NUMBER });
  });

  it('refuses to send without the verifier, and to a number not in E.164 form', async () => {
    const phone = cloud.phoneVerification;
    // Has to run before prepareVerifier, as the missing verifier is what is tested.
    expect(await codeOf(phone.sendCode(NUMBER, 'en-US'))).toBe('auth/missing-app-verifier');
    await phone.prepareVerifier('invisibleRecaptcha', 'en-US');
    // The same digits as NUMBER without the leading plus sign.
    expect(await codeOf(phone.sendCode('5511987654321', 'en-US'))).toBe('auth/invalid-phone-number');
  });

  it("keeps a number verified in the app's order: confirm, ask the deletion, make the account", async () => {
    const phone = cloud.phoneVerification;
    await phone.prepareVerifier('invisibleRecaptcha', 'en-US');
    const verificationId = await phone.sendCode(NUMBER, 'en-US');
    const { uid: phoneUid } = await phone.confirmCode(verificationId, await smsCode(verificationId));
    await phone.deletePhoneUser();
    // A second request fails because the first already ended the phone user's session.
    expect(await codeOf(phone.deletePhoneUser())).toBe('auth/unauthenticated');

    // Sign-up makes the account a while after the code was confirmed.
    const email = `phone.${Date.now()}@example.org`;
    const connection = cloud.connection('default');
    const made = await connection.call<{ status: string; uid: string }>('createAccount', {
      ...testAccountParams(email, 'first-password'),
      mpn: { mp: NUMBER, cc: 'BR', mpv: true },
    });
    // The phone user may outlive the deletion request for a while, so its removal is polled for.
    await eventually(async () => !(await userExists(phoneUid)));
    await connection.auth.signInWithEmailAndPassword(email, 'first-password');
    // Asks the server on every call, so the later expectation sees the update.
    const stored = async () =>
      ((await connection.call('getUser', { uid: made.uid })) as { user: { mpn: unknown } }).user.mpn;
    expect(await stored()).toEqual({ mp: NUMBER, cc: 'BR', mpv: true });

    // The proof is of that number only.
    await connection.call('updatePhoneNumber', { uid: made.uid, mpn: { mp: '+14155550123', cc: 'US', mpv: true } });
    expect(await stored()).toEqual({ mp: '+14155550123', cc: 'US', mpv: false });
  });

  it('has a number claimed without a confirmed code kept as not verified', async () => {
    const email = `claim.${Date.now()}@example.org`;
    const uid = await addFirebaseAccount(email, 'first-password');
    const connection = cloud.connection('default');
    await connection.auth.signInWithEmailAndPassword(email, 'first-password');
    // The request itself says `mpv: true`; the expectation below shows that the caller's word
    // alone does not make the number verified.
    await connection.call('updatePhoneNumber', { uid, mpn: { mp: NUMBER, cc: 'BR', mpv: true } });
    const { user } = (await connection.call('getUser', { uid })) as { user: { mpn: unknown } };
    expect(user.mpn).toEqual({ mp: NUMBER, cc: 'BR', mpv: false });
  });
});
