import type { Analytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import { AnalyticsParams, CloudAnalytics } from '../cloud-port';
import { keepsEvent } from '../analytics-event';
import { firebaseSdk } from './firebase-sdk';

/**
 * Google Analytics for Firebase in the browser. Events logged before the SDK is loaded wait for
 * it; where analytics cannot run (no measurement id, a browser without the cookies and storage it
 * needs) they are dropped. Nothing here ever fails towards the caller.
 */
export class FirebaseAnalytics implements CloudAnalytics {
  private readonly analytics: Promise<Analytics | null>;

  constructor(app: Promise<FirebaseApp> | null) {
    this.analytics = app
      ? Promise.all([firebaseSdk.analytics(), app])
          .then(async ([{ getAnalytics, isSupported }, opened]) =>
            (await isSupported()) ? getAnalytics(opened) : null,
          )
          .catch((error: unknown) => {
            console.debug('analytics: Google Analytics cannot start here', error);
            return null;
          })
      : Promise.resolve(null);
  }

  setUserId(userId: string | null): void {
    void this.use((sdk, analytics) => sdk.setUserId(analytics, userId));
  }

  logEvent(name: string, params: AnalyticsParams): void {
    if (!keepsEvent(name, params)) return;
    void this.use((sdk, analytics) => sdk.logEvent(analytics, name, { ...params }));
  }

  private async use(
    send: (sdk: Awaited<ReturnType<typeof firebaseSdk.analytics>>, analytics: Analytics) => void,
  ): Promise<void> {
    try {
      const analytics = await this.analytics;
      if (analytics) send(await firebaseSdk.analytics(), analytics);
    } catch (error) {
      console.debug('analytics: an event was not sent', error);
    }
  }
}
