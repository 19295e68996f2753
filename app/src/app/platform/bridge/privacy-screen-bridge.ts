import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor/privacy-screen';

/**
 * Keeps the app's screen out of the phone's app switcher and screenshots. The browser cannot: there
 * `protect` answers false and the app covers itself when the page is hidden.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyScreenBridge {
  async protect(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      return (await PrivacyScreen.enable({ android: { privacyModeOnActivityHidden: 'splash' } })).success;
    } catch {
      return false;
    }
  }

  async release(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await PrivacyScreen.disable().catch(() => undefined);
  }
}
