import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { openInNewTab } from './web-window';

/** The app store's in-app rating prompt. */
@Injectable({ providedIn: 'root' })
export class AppRatingBridge {
  /**
   * Asks the store for its prompt; whether it shows is the store's decision and nothing comes back.
   * On the web, where no store is at hand, `webPageUrl` opens in a new tab instead.
   */
  async requestReview(webPageUrl: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      openInNewTab(webPageUrl);
      return;
    }
    // The plugin is loaded when the person asks to rate, not at start.
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  }
}
