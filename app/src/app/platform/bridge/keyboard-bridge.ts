import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The phone's on-screen keyboard, through the phone bridge. */
@Injectable({ providedIn: 'root' })
export class KeyboardBridge {
  /**
   * Asks the phone to show its keyboard. On the web there is nothing to ask: focusing a field is what
   * brings a keyboard up there. Fails where the phone does not offer it (iOS).
   */
  async show(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Keyboard.show();
    }
  }
}
