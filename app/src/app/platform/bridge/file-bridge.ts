import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A file the app made for the person to keep or pass on. */
export interface OutgoingFile {
  /** The file's name, such as "mirevale-2021-03.csv". */
  readonly name: string;
  readonly content: Blob;
  /** The title of the phone's chooser of apps. */
  readonly dialogTitle: string;
}

/** The file as base64, the form the phone's file system takes. */
function base64Of(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(content);
  });
}

/**
 * Hands a file over. On a phone it is written to the app's cache and offered in the share sheet, so
 * that it can go to the therapist by mail or messenger or be saved; in a browser it is downloaded.
 */
@Injectable({ providedIn: 'root' })
export class FileBridge {
  async deliver(file: OutgoingFile): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The plugins are loaded at the first file, not at start.
      const [{ Directory, Filesystem }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        data: await base64Of(file.content),
        directory: Directory.Cache,
      });
      await Share.share({ title: file.name, files: [uri], dialogTitle: file.dialogTitle });
      return;
    }
    const url = URL.createObjectURL(file.content);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file by the time a minute has passed.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
