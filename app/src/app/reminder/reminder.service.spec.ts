import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultDbService } from '../cloud/default-db.service';
import { LocalNotificationsBridge, TimedNotification } from '../platform/bridge/local-notifications-bridge';
import { PushRefusal, PushSubscriptionKeys, WebPushBridge } from '../platform/bridge/web-push-bridge';
import { MEMORY_VAPID_KEY } from '../platform/cloud/memory/memory-cloud';
import { signInAna } from '../testing/signed-in.testing';
import { reminderId } from './reminder-days';
import { ReminderService } from './reminder.service';

const SUBSCRIPTION: PushSubscriptionKeys = {
  endpoint: 'https://push.example/ana',
  keys: { p256dh: 'key', auth: 'secret' },
};

/** A browser whose person allows notifications or refuses them; it remembers the key it subscribed with. */
class Browser extends WebPushBridge {
  subscribedWith: string | undefined;
  /**
   * A string answer is a refusal, which the service returns as its own result; an object is a
   * subscription, which it passes to the cloud.
   */
  constructor(private readonly answer: PushSubscriptionKeys | PushRefusal) {
    super();
  }
  override supported = () => true;
  override subscribe = async (publicKey: string) => {
    this.subscribedWith = publicKey;
    return this.answer;
  };
  override unsubscribe = async () => {
    this.subscribedWith = undefined;
  };
}

/** A phone keeping its scheduled notifications, whose person allows them or not. */
class Phone extends LocalNotificationsBridge {
  /**
   * Keyed by id, so a second notification for the same day would replace the first, and the size
   * counts days.
   */
  readonly scheduled = new Map<number, TimedNotification>();
  constructor(private readonly allowed: boolean) {
    super();
  }
  override onPhone = () => true;
  override allow = async () => this.allowed;
  override schedule = async (notifications: readonly TimedNotification[]) => {
    notifications.forEach((notification) => this.scheduled.set(notification.id, notification));
  };
  override pending = async () => [...this.scheduled.keys()];
  override cancel = async (ids: readonly number[]) => {
    ids.forEach((id) => this.scheduled.delete(id));
  };
  override onTap = async () => undefined;
}

/**
 * Replaces only the bridge it is given. With a browser alone the notifications bridge stays the
 * provided one, which has to report that this is no phone.
 */
async function open(device: { browser?: Browser; phone?: Phone }) {
  const signedIn = await signInAna({
    providers: [
      ...(device.browser ? [{ provide: WebPushBridge, useValue: device.browser }] : []),
      ...(device.phone ? [{ provide: LocalNotificationsBridge, useValue: device.phone }] : []),
    ],
  });
  return { ...signedIn, reminders: TestBed.inject(ReminderService) };
}

describe('the daily reminder', () => {
  afterEach(() => {
    // Gives the real clock back even when a test fails midway, and drops the injector so that the
    // next test can set its own providers.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it("in a browser hands the cloud the subscription, the time, the browser's time zone and the app's language", async () => {
    const browser = new Browser(SUBSCRIPTION);
    const { cloud, reminders } = await open({ browser });
    expect(reminders.place()).toBe('browser');
    expect(await reminders.time()).toBeUndefined();
    expect(await reminders.turnOn('21:30')).toBe('on');
    expect(browser.subscribedWith).toBe(MEMORY_VAPID_KEY);
    const [kept] = [...cloud.reminders.values()];
    expect(kept).toEqual({
      subscription: SUBSCRIPTION,
      time: '21:30',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      language: 'en-US',
    });
    // Read from the storage, which turnOn writes only after the cloud has taken the subscription.
    expect(await reminders.time()).toBe('21:30');
    await reminders.turnOff();
    expect(cloud.reminders.size).toBe(0);
    // Turning off has to clear three places: the cloud's entry, the browser's subscription and the
    // stored time.
    expect([browser.subscribedWith, await reminders.time()]).toEqual([undefined, undefined]);
  });

  it.each([
    ['a browser whose person refuses notifications', { browser: new Browser('refused') }],
    ['a phone whose person refuses notifications', { phone: new Phone(false) }],
  ])('stays off in %s and says so', async (_case, device) => {
    const { cloud, reminders } = await open(device);
    // Both paths stop at the refusal, before anything is sent, scheduled or stored, so the time
    // stays undefined below.
    expect(await reminders.turnOn('20:00')).toBe('refused');
    expect(await reminders.time()).toBeUndefined();
    expect(cloud.reminders.size).toBe(0);
  });

  it('on a phone schedules two weeks at the time in the language, and takes back the day once something is recorded', async () => {
    // Only Date is faked, so promises and timers run as usual. At 09:00 the 20:00 reminder is
    // still to come, which puts today among the fourteen days, 1 to 14 May.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 1, 9, 0) });
    const phone = new Phone(true);
    const { cloud, reminders } = await open({ phone });
    expect(reminders.place()).toBe('phone');
    expect(await reminders.turnOn('20:00')).toBe('on');
    const today = reminderId(new Date());
    expect(phone.scheduled.get(today)).toEqual({
      id: today,
      at: new Date(2026, 4, 1, 20, 0),
      title: 'Mirevale',
      body: 'A moment for your diary? However today went, one tap is enough.',
    });
    expect(phone.scheduled.size).toBe(14);
    // Cancels today's id and stores the day as recorded; the start below relies on that stored
    // day.
    await reminders.recorded();
    expect(phone.scheduled.has(today)).toBe(false);
    // The next start tops the days up, and leaves out the day that has a record.
    await reminders.startOnPhone();
    // A start cancels all pending reminders and schedules afresh. Without today, 2 to 14 May
    // remain, which makes 13.
    expect([phone.scheduled.has(today), phone.scheduled.size]).toEqual([false, 13]);
    expect(cloud.reminders.size).toBe(0);
    await reminders.turnOff();
    expect(phone.scheduled.size).toBe(0);
  });

  it('is offered on phones only where the cloud sends browsers none', async () => {
    // The connection has no `webReminder`. The service looks at that before it asks about push, so
    // the answer is 'phones-only' although this browser supports push.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: DefaultDbService, useValue: { connection: {} } },
        { provide: WebPushBridge, useValue: new Browser(SUBSCRIPTION) },
        { provide: NavController, useValue: {} },
      ],
    });
    const reminders = TestBed.inject(ReminderService);
    expect(reminders.place()).toBe('phones-only');
    // Returned before the browser is asked to subscribe, so nobody sees a permission question for
    // a reminder that cannot come.
    expect(await reminders.turnOn('20:00')).toBe('unsupported');
  });
});
