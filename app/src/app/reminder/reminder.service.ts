import { Injectable, inject } from '@angular/core';
import { DefaultDbService } from '../cloud/default-db.service';
import { LocalNotificationsBridge } from '../platform/bridge/local-notifications-bridge';
import { WebPushBridge } from '../platform/bridge/web-push-bridge';
import { LanguageService } from '../shell/language.service';
import { StorageService } from '../shell/storage.service';
import { reminderDays, reminderId } from './reminder-days';
import { AppNavigation } from '../shell/app-navigation.service';

/** The time of the reminder when it is on ("20:00"); absent when it is off. */
const REMINDER_KEY = 'reminder';
/** The local day ("2026-05-01") this phone last recorded on, which has no reminder. */
const RECORDED_KEY = 'reminderRecordedDay';

export const DEFAULT_REMINDER_TIME = '20:00';

/**
 * Where the reminder can come: the phone app shows it itself; a browser gets it by Web Push from a
 * cloud that sends such reminders, and the Firebase build sends none; some browsers take no push.
 */
export type ReminderPlace = 'phone' | 'browser' | 'phones-only' | 'unsupported';

/** How turning the reminder on went. */
export type ReminderResult = 'on' | 'refused' | 'unsupported' | 'failed';

const localDay = (instant: Date): string =>
  `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')}`;

/**
 * The one daily reminder, off until the person turns it on. A phone schedules the coming two weeks
 * on itself, in the app's language, and takes back the day's reminder once something is recorded; a
 * browser hands its push subscription, the time and its time zone to the cloud, which sends it.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly storage = inject(StorageService);
  private readonly language = inject(LanguageService);
  private readonly notifications = inject(LocalNotificationsBridge);
  private readonly push = inject(WebPushBridge);
  private readonly cloud = inject(DefaultDbService).connection.webReminder;
  private readonly navigation = inject(AppNavigation);

  place(): ReminderPlace {
    if (this.notifications.onPhone()) return 'phone';
    if (!this.cloud) return 'phones-only';
    return this.push.supported() ? 'browser' : 'unsupported';
  }

  /** The chosen time while the reminder is on. */
  async time(): Promise<string | undefined> {
    const time = await this.storage.read(REMINDER_KEY);
    return typeof time === 'string' ? time : undefined;
  }

  /** Turns the reminder on at the time, or moves it there; permission is asked here and nowhere else. */
  async turnOn(time: string): Promise<ReminderResult> {
    try {
      const result = this.notifications.onPhone() ? await this.scheduleOnPhone(time) : await this.subscribe(time);
      if (result === 'on') await this.storage.write(REMINDER_KEY, time);
      return result;
    } catch (error) {
      console.debug('The reminder could not be turned on', error);
      return 'failed';
    }
  }

  async turnOff(): Promise<void> {
    if (this.notifications.onPhone()) {
      await this.notifications.cancel(await this.notifications.pending());
    } else if (this.cloud) {
      await this.cloud.off();
      await this.push.unsubscribe();
    }
    await this.storage.remove(REMINDER_KEY);
  }

  /** Something was recorded: a phone takes back today's reminder. The cloud sees the record itself. */
  async recorded(now = new Date()): Promise<void> {
    if (!this.notifications.onPhone()) return;
    await this.storage.write(RECORDED_KEY, localDay(now));
    if (await this.time()) await this.notifications.cancel([reminderId(now)]);
  }

  /** At each start of the phone app: a tap on a reminder opens the status screen; the days are topped up. */
  async startOnPhone(): Promise<void> {
    if (!this.notifications.onPhone()) return;
    await this.notifications.onTap(() => void this.navigation.root('/main/status'));
    const time = await this.time();
    if (time) await this.scheduleOnPhone(time);
  }

  private async scheduleOnPhone(time: string): Promise<ReminderResult> {
    if (!(await this.notifications.allow())) return 'refused';
    const now = new Date();
    const recordedToday = (await this.storage.read(RECORDED_KEY)) === localDay(now);
    await this.notifications.cancel(await this.notifications.pending());
    const title = this.language.translate('REMINDER.NOTIFICATION_TITLE');
    const body = this.language.translate('REMINDER.NOTIFICATION_BODY');
    await this.notifications.schedule(
      reminderDays(now, time, recordedToday).map((at) => ({ id: reminderId(at), at, title, body })),
    );
    return 'on';
  }

  private async subscribe(time: string): Promise<ReminderResult> {
    if (!this.cloud || !this.push.supported()) return 'unsupported';
    const subscription = await this.push.subscribe(await this.cloud.publicKey());
    if (typeof subscription === 'string') return subscription;
    await this.cloud.set({
      subscription,
      time,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      language: this.language.CurrentLanguage === 'pt-BR' ? 'pt-BR' : 'en-US',
    });
    return 'on';
  }
}
