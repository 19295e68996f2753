import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, DeviceInfo as CapacitorDeviceInfo } from '@capacitor/device';

/** What the phone bridge reports of the app itself; absent on the web. */
export interface AppBuildInfo {
  readonly version: string;
  readonly build: string;
}

/** The phone's device information and language, through the phone bridge. */
@Injectable({ providedIn: 'root' })
export class DeviceBridge {
  /** The phone's bare language code, such as "pt". */
  async languageCode(): Promise<string> {
    return (await Device.getLanguageCode()).value;
  }

  /** The phone's language tag, such as "pt-BR"; its region, when it has one, is where the phone is set. */
  async languageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }

  info(): Promise<CapacitorDeviceInfo> {
    return Device.getInfo();
  }

  async id(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  /** The installed app's version and build; nothing on the web, where no app package exists. */
  async appInfo(): Promise<AppBuildInfo | undefined> {
    if (!Capacitor.isNativePlatform()) {
      return undefined;
    }
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}
