/*
 * Runs the reminder's two bridges against a replaced `window.Notification`, whose permission
 * answer each test picks. The local notifications go through the real plugin's browser side, so
 * scheduling, listing and cancelling share its pending list. Taking the replacement away after
 * each test lets the last one run in a browser without notifications.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalNotificationsBridge } from './local-notifications-bridge';
import { WebPushBridge } from './web-push-bridge';

/** The browser's notifications as the person answers them, keeping those shown. */
function browserNotifications(answer: NotificationPermission) {
  const shown: { title: string; body?: string }[] = [];
  class StandIn {
    static permission: NotificationPermission = 'default';
    /**
     * Stores the answer as well as returning it, so a later permission check sees what the person
     * chose.
     */
    static requestPermission = async () => (StandIn.permission = answer);
    constructor(title: string, options?: NotificationOptions) {
      if (title) shown.push({ title, body: options?.body });
    }
    addEventListener(): void {
      // nothing is clicked in these tests
    }
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: StandIn });
  return shown;
}

describe("the reminder's bridges in a browser", () => {
  afterEach(() => Reflect.deleteProperty(window, 'Notification'));

  it('ask once and schedule, list and cancel notifications through the plugin', async () => {
    browserNotifications('granted');
    const bridge = TestBed.inject(LocalNotificationsBridge);
    expect(bridge.onPhone()).toBe(false);
    expect(await bridge.allow()).toBe(true);
    // An hour ahead, so both notifications are still pending when the test lists them.
    const at = new Date(Date.now() + 3_600_000);
    await bridge.schedule([
      { id: 20260501, at, title: 'Mirevale', body: 'A moment?' },
      { id: 20260502, at, title: 'Mirevale', body: 'A moment?' },
    ]);
    expect(await bridge.pending()).toEqual([20260501, 20260502]);
    await bridge.cancel([20260501]);
    expect(await bridge.pending()).toEqual([20260502]);
    // Empties the plugin's list, so that no pending notification outlives the test.
    await bridge.cancel(await bridge.pending());
  });

  // Only "granted" counts as allowed: a prompt closed without an answer stays "default" and gives
  // false, just as "denied" does.
  it.each([
    ['refused', 'denied' as const],
    ['left unanswered', 'default' as const],
  ])('report notifications %s as not allowed', async (_case, answer) => {
    browserNotifications(answer);
    expect(await TestBed.inject(LocalNotificationsBridge).allow()).toBe(false);
  });

  it('report no notifications where the browser has none, and no push without a service worker', async () => {
    expect(await TestBed.inject(LocalNotificationsBridge).allow()).toBe(false);
    const push = TestBed.inject(WebPushBridge);
    expect(push.supported()).toBe(false);
    // `subscribe` returns before it decodes the key, so any text will do here.
    expect(await push.subscribe('BKey')).toBe('unsupported');
  });
});
