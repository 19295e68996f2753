import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** One notification the phone shows by itself at a time, offline too. */
export interface TimedNotification {
  readonly id: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

/** The phone's own notifications, through the phone bridge. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsBridge {
  /** Whether the app runs as a phone app, which shows these notifications offline too. */
  onPhone(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Asks the person when they have not answered yet; true when notifications may be shown. */
  async allow(): Promise<boolean> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'granted') return true;
      if (display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async schedule(notifications: readonly TimedNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    await LocalNotifications.schedule({
      notifications: notifications.map(({ id, at, title, body }) => ({
        id,
        title,
        body,
        schedule: { at, allowWhileIdle: true },
      })),
    });
  }

  /** The ids of the notifications still to come. */
  async pending(): Promise<number[]> {
    return (await LocalNotifications.getPending()).notifications.map((notification) => notification.id);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  /** Calls `tapped` whenever the person taps one of the app's notifications. */
  async onTap(tapped: () => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', () => tapped());
  }
}
