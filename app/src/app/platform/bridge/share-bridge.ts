import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { openInNewTab } from './web-window';

export interface ShareContent {
  /** Used as the subject where the chosen app has one. */
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** The title of the phone's chooser of apps. */
  readonly dialogTitle: string;
}

/**
 * The phone's share sheet. A browser offers its own sheet where it has one; elsewhere the link opens
 * in a new tab, from which the person can pass it on.
 */
@Injectable({ providedIn: 'root' })
export class ShareBridge {
  async share(content: ShareContent): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The plugin is loaded at the first share, not at start.
      const { Share } = await import('@capacitor/share');
      await Share.share(content);
      return;
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.title, text: content.text, url: content.url });
      return;
    }
    openInNewTab(content.url);
  }
}
