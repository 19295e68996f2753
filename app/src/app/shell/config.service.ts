import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import {
  EnvironmentSettings,
  FirebaseAnalyticsConfig,
  FirebaseAppNames,
  FirebaseProjectConfig,
} from '../../environments/environment-settings';

/** The build's environment settings, read-only. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly settings: EnvironmentSettings = environment;

  /** The start-up hook: the settings are part of the build, so there is nothing to load. */
  loadConfig(): Promise<void> {
    return Promise.resolve();
  }

  get firebaseConfig(): { readonly defaultConfig: FirebaseProjectConfig } {
    return this.settings.firebase.config;
  }

  get firebaseAppName(): FirebaseAppNames {
    return this.settings.firebase.names;
  }

  get analyticsConfig(): FirebaseAnalyticsConfig {
    return this.settings.firebase.analytics;
  }

  get enablePersistenceForFirestore(): boolean {
    return this.settings.firebase.enablePersistenceForFirestore;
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
