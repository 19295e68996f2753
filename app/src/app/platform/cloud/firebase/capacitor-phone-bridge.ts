import type { PluginListenerHandle } from '@capacitor/core';
import { CloudError } from '../cloud-port';
import { NativePhoneAnswer, NativePhoneBridge } from './firebase-phone-verification';

/** The bridge's failures as the phone block knows them. */
function bridgeFailure(message: string): CloudError {
  return new CloudError(
    message === 'Invalid phone number.' ? 'auth/invalid-phone-number' : 'auth/unexpected-error',
    message,
  );
}

/**
 * The native phone sign-in of the Capacitor plugin for Firebase Authentication (iOS). It only
 * sends the SMS: the code is confirmed in the web SDK, so the native sign-in is skipped. The send
 * completes with the first answer: the code-sent notification, a code the phone read itself, or a
 * failure; later ones are ignored.
 */
export const capacitorPhoneBridge: NativePhoneBridge = {
  async sendCode(phoneNumber, language) {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    await FirebaseAuthentication.setLanguageCode({ languageCode: language });
    const listeners: Promise<PluginListenerHandle>[] = [];
    try {
      return await new Promise<NativePhoneAnswer>((resolve, reject) => {
        let verificationId: string | undefined;
        listeners.push(
          FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
            verificationId = event.verificationId;
            resolve({ verificationId });
          }),
          FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
            if (event.verificationCode) resolve({ verificationId, verificationCode: event.verificationCode });
          }),
          FirebaseAuthentication.addListener('phoneVerificationFailed', (event) =>
            reject(bridgeFailure(event.message)),
          ),
        );
        FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true }).catch((error: unknown) =>
          reject(bridgeFailure(error instanceof Error ? error.message : String(error))),
        );
      });
    } finally {
      for (const listener of listeners) void listener.then((handle) => handle.remove());
    }
  },
};
