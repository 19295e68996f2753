import { Injectable } from '@angular/core';

/** The system clipboard, where the browser or the phone's web view grants it. */
@Injectable({ providedIn: 'root' })
export class ClipboardBridge {
  copy(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}
