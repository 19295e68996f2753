/** 1 for iOS, 2 for Android, 99 for any other operating system. */
export type OperatingSystemCode = 1 | 2 | 99;

/** The stored form of a device description, as sent with new accounts and support tickets. */
export interface DeviceInfoDocument {
  uuid: string;
  md: string;
  os: OperatingSystemCode;
  osv: string;
  cv: string;
}

export function operatingSystemCode(name: string): OperatingSystemCode {
  return name === 'ios' ? 1 : name === 'android' ? 2 : 99;
}

/** The phone and the app as the phone bridge describes them. */
export class DeviceInfo {
  constructor(
    readonly uuid: string,
    readonly model: string,
    readonly operatingSystem: OperatingSystemCode,
    readonly operatingSystemVersion: string,
    readonly appVersion: string,
    readonly appBuild: string,
  ) {}

  get UUID(): string {
    return this.uuid;
  }

  get Version(): string {
    return this.appVersion;
  }

  toJSON(): DeviceInfoDocument {
    return {
      uuid: this.uuid,
      md: this.model,
      os: this.operatingSystem,
      osv: this.operatingSystemVersion,
      cv: `${this.appVersion}-${this.appBuild}`,
    };
  }
}
