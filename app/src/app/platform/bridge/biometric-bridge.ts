import { Injectable } from '@angular/core';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';

/** What the phone's biometric prompt says; the texts come translated. */
export interface BiometricPrompt {
  readonly title: string;
  readonly reason: string;
  readonly cancel: string;
}

/**
 * Face ID, Touch ID or the fingerprint reader, through the phone bridge. The browser has none: it
 * reports biometrics as unavailable and every prompt as not passed.
 */
@Injectable({ providedIn: 'root' })
export class BiometricBridge {
  /** Whether the phone has biometrics set up; its own PIN or pattern does not count. */
  async available(): Promise<boolean> {
    try {
      return (await NativeBiometric.isAvailable({ useFallback: false })).isAvailable;
    } catch {
      return false;
    }
  }

  /** Shows the phone's prompt; true only when the person passed it, never on a cancel or a failure. */
  async verify(prompt: BiometricPrompt): Promise<boolean> {
    try {
      await NativeBiometric.verifyIdentity({
        title: prompt.title,
        reason: prompt.reason,
        negativeButtonText: prompt.cancel,
        useFallback: false,
      });
      return true;
    } catch {
      return false;
    }
  }
}
