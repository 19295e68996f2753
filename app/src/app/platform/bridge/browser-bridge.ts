import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { openInNewTab } from './web-window';

/** Web pages shown in the phone's in-app browser, or in a new tab on the web. */
@Injectable({ providedIn: 'root' })
export class BrowserBridge {
  async open(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      openInNewTab(url);
      return;
    }
    // The plugin is loaded when a page is first opened, not at start.
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
