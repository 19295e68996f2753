import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { EnvironmentSettings } from '../../environments/environment-settings';
import { ConnectionNames } from '../cloud/connection-names';

/** The build's environment settings, read-only. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly settings: EnvironmentSettings = environment;

  /** The start-up hook: the settings are part of the build, so there is nothing to load. */
  loadConfig(): Promise<void> {
    return Promise.resolve();
  }

  get firebaseAppName(): ConnectionNames {
    return this.settings.firebase.names;
  }

  get cloudBackend(): EnvironmentSettings['cloud'] {
    return this.settings.cloud;
  }

  get production(): boolean {
    return this.settings.production;
  }

  /** A top-level setting by name, or nothing. */
  getConfig<K extends keyof EnvironmentSettings>(key: K): EnvironmentSettings[K];
  getConfig(key: string): unknown;
  getConfig(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.settings, key)
      ? (this.settings as unknown as Record<string, unknown>)[key]
      : undefined;
  }
}
