import { CloudPlatform } from './cloud-port';
import { CloudSettings } from './cloud-settings';
import { createLocalCloud } from './local/local-cloud';

/**
 * Opens the cloud port over the build's adapter. This file is the only one that names an adapter: a
 * build for another back end replaces it with that back end's own (create-cloud.firebase.ts, by a
 * file replacement of its build configuration in angular.json, as the environment file is
 * replaced), so that no back end's code ships in another's bundle.
 */
export function createCloud(settings: CloudSettings): CloudPlatform {
  if (settings.backend !== 'local') {
    throw new Error(`This build carries the self-hosted cloud's adapter only, not "${settings.backend}"`);
  }
  return createLocalCloud({ baseUrl: settings.serverUrl });
}
