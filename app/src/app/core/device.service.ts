import { Injectable, inject } from '@angular/core';
import { DeviceBridge } from '../platform/bridge/device-bridge';
import { ConfigService } from '../shell/config.service';
import { DeviceInfo, operatingSystemCode } from './device-info';

/** The description of this phone and app, read from the phone bridge once per run. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly bridge = inject(DeviceBridge);
  private readonly config = inject(ConfigService);
  private device: Promise<DeviceInfo> | undefined;

  constructor() {
    // Read at once so that later requests are answered from memory; a failure here is retried then.
    this.getDevice().catch(() => undefined);
  }

  /** The description; fails when the phone bridge cannot give it, and a later call asks again. */
  getDevice(): Promise<DeviceInfo> {
    this.device ??= this.read().catch((error: unknown) => {
      this.device = undefined;
      throw error;
    });
    return this.device;
  }

  private async read(): Promise<DeviceInfo> {
    const [info, uuid, app] = await Promise.all([this.bridge.info(), this.bridge.id(), this.bridge.appInfo()]);
    // On the web there is no app package: the build's own version and build number stand in.
    return new DeviceInfo(
      uuid,
      info.model,
      operatingSystemCode(info.operatingSystem),
      info.osVersion,
      app?.version ?? this.config.getConfig('appVersion'),
      app?.build ?? this.config.getConfig('appBuild'),
    );
  }
}
