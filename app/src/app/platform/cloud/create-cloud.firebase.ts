import { Capacitor } from '@capacitor/core';
import { CloudSettings } from './cloud-settings';
import { capacitorPhoneBridge } from './firebase/capacitor-phone-bridge';
import { FirebaseCloud, createFirebaseCloud } from './firebase/firebase-cloud';

/**
 * Opens the cloud port over the Firebase adapter: the Firebase build's replacement of
 * create-cloud.ts (see angular.json), so that the self-hosted cloud's adapter does not ship in it.
 */
export function createCloud(settings: CloudSettings): FirebaseCloud {
  if (settings.backend !== 'firebase') {
    throw new Error(`This build carries the Firebase adapter only, not "${settings.backend}"`);
  }
  const platform = Capacitor.getPlatform();
  return createFirebaseCloud({
    ...settings,
    analytics: platform === 'web',
    nativePhoneBridge: platform === 'ios' ? capacitorPhoneBridge : undefined,
  });
}
