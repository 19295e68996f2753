import { CloudPlatform } from './cloud-port';
import { createLocalCloud } from './local/local-cloud';

/** The self-hosted cloud at `serverUrl` (a relative address means the server that serves the app). */
export interface LocalCloudSettings {
  readonly backend: 'local';
  readonly serverUrl: string;
}

/** The environment's choice of cloud; each back end adds its own member. */
export type CloudSettings = LocalCloudSettings;

/** Opens the cloud port over the back end that the settings name. */
export function createCloud(settings: CloudSettings): CloudPlatform {
  switch (settings.backend) {
    case 'local':
      return createLocalCloud({ baseUrl: settings.serverUrl });
  }
}
