/*
 * Checks the daily reminder from the switch in the settings to the notification a person sees. The
 * settings tests replace the browser's push calls inside the page, use the switch and the time
 * field, and compare the result with the reminder in the server's account export. A second path
 * has permission refused and expects nothing to be stored. The last test leaves the page's push
 * calls alone and hands a message straight to the registered service worker. Scripts and stored
 * settings must be in place before the app is first opened.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { openSession } from '../support/records';
import { atRest, storeBeforeStart } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';
import type { TestServer } from '../support/test-server';

const SHOTS = '/work/shots/reminders';

const TEXTS = {
  'en-US': {
    refused: 'Notifications are blocked for Mirevale',
    body: 'A moment for your diary? However today went, one tap is enough.',
  },
  'pt-BR': {
    refused: 'As notificações estão bloqueadas para o Mirevale',
    body: 'Um momento para o seu diário? Seja como for o dia, um toque basta.',
  },
} as const;

type Language = keyof typeof TEXTS;

/**
 * Two runs cover both languages and both themes once, without the full set of four combinations.
 */
const VARIANTS: readonly { language: Language; dark: boolean }[] = [
  { language: 'en-US', dark: false },
  { language: 'pt-BR', dark: true },
];

/**
 * The browser's push service, which headless Chromium cannot reach here, as a subscription with the
 * keys a browser would make; what the app sends the server is then the same.
 */
async function standInPushService(page: Page): Promise<void> {
  // The script runs again on every page load, so after a reload there is no subscription until
  // subscribe is called again.
  await page.addInitScript(() => {
    let subscription: PushSubscription | null = null;
    const key = (bytes: number) => new Uint8Array(bytes).fill(7).buffer;
    PushManager.prototype.getSubscription = async () => subscription;
    PushManager.prototype.subscribe = async () => {
      subscription = {
        endpoint: 'https://push.example/e2e',
        // The lengths decide what the server receives: 65 bytes become 87 characters of unpadded
        // base64url and 16 bytes become 22, which are the lengths the first test matches.
        getKey: (name: PushEncryptionKeyName) => key(name === 'p256dh' ? 65 : 16),
        unsubscribe: async () => {
          subscription = null;
          return true;
        },
      } as unknown as PushSubscription;
      return subscription;
    };
  });
}

/**
 * Logs in anew on each call, so a poll opens one session per attempt. The result is null when no
 * reminder is stored.
 */
async function serverReminder(server: TestServer, account: { email: string; password: string }) {
  const session = await openSession(server, account);
  return (await server.api.get('/v1/account/export', session.token)).body.reminder;
}

async function openSettings(page: Page) {
  await sideMenu(page).choose('settings');
  return modal(page).screen;
}

test.describe('the daily reminder in a browser', () => {
  test.use({ serviceWorkers: 'allow', timezoneId: 'America/Sao_Paulo' });

  for (const { language, dark } of VARIANTS) {
    const tag = `${language}${dark ? '-dark' : ''}`;

    test(`${tag}: is off at first, turns on at 20:00 in the time zone and language, moves, and turns off`, async ({
      page,
      context,
      server,
    }) => {
      // Granted beforehand because no one is there to answer the browser's permission prompt.
      await context.grantPermissions(['notifications']);
      await standInPushService(page);
      if (dark) await storeBeforeStart(page, { darkMode: true });
      const account = await createAccount(server, { language });
      await logInThroughScreen(page, account);
      const settings = await openSettings(page);
      const toggle = settings.locator('[data-test="reminder-toggle"]');
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await toggle.click();
      const time = settings.locator('[data-test="reminder-time"] input');
      await expect(time).toHaveValue('20:00');
      await expect
        .poll(() => serverReminder(server, account))
        .toEqual({
          subscription: {
            endpoint: 'https://push.example/e2e',
            keys: { p256dh: expect.stringMatching(/^[\w-]{87}$/), auth: expect.stringMatching(/^[\w-]{22}$/) },
          },
          time: '20:00',
          timeZone: 'America/Sao_Paulo',
          language,
        });
      await time.scrollIntoViewIfNeeded();
      await atRest(page);
      await page.screenshot({ path: join(SHOTS, `reminder-settings-${tag}.png`) });
      await expectAccessible(page, 'the settings with the reminder on');

      await time.fill('07:30');
      // Leaving the field ends the edit as it would for a person, and the poll then waits for the
      // new time to reach the server.
      await time.blur();
      await expect.poll(async () => (await serverReminder(server, account))?.time).toBe('07:30');
      await modal(page).close();
      await page.reload();
      // The reload has dropped the page's subscription, yet 07:30 must still be shown, so the time
      // cannot come from the page's memory.
      const again = await openSettings(page);
      await expect(again.locator('[data-test="reminder-time"] input')).toHaveValue('07:30');
      await again.locator('[data-test="reminder-toggle"]').click();
      // Turning the reminder off removes it entirely; it is not kept with a flag, so the time and
      // the keys go too.
      await expect.poll(() => serverReminder(server, account)).toBeNull();
      await expect(again.locator('[data-test="reminder-time"]')).toHaveCount(0);
    });

    test(`${tag}: says plainly when notifications are refused, and stays off`, async ({ page, server }) => {
      await standInPushService(page);
      // Answers the app's permission request with a refusal, so the outcome does not depend on how
      // the browser treats prompts.
      await page.addInitScript(() => {
        Notification.requestPermission = async () => 'denied';
      });
      if (dark) await storeBeforeStart(page, { darkMode: true });
      const account = await createAccount(server, { language });
      await logInThroughScreen(page, account);
      const settings = await openSettings(page);
      await settings.locator('[data-test="reminder-toggle"]').click();
      await expect(settings.locator('[data-test="reminder-outcome"]')).toContainText(TEXTS[language].refused);
      await expect(settings.locator('[data-test="reminder-toggle"]')).toHaveAttribute('aria-checked', 'false');
      await settings.locator('[data-test="reminder-outcome"]').scrollIntoViewIfNeeded();
      await atRest(page);
      await page.screenshot({ path: join(SHOTS, `reminder-refused-${tag}.png`) });
      await expectAccessible(page, 'the settings with the reminder refused');
      // One read is enough here, because the refusal is already on the screen and the switch has
      // settled at off.
      expect(await serverReminder(server, account)).toBeNull();
    });
  }

  test("the service worker shows a push message as the reminder, in the message's words", async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.goto('/welcome');
    // A message can only be delivered to a worker that is installed and active, so the test waits
    // for that first.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable is sent, because enabling is what makes
    // the browser report its registrations; attached later, it could miss them and the promise
    // would never resolve. Further matching events do no harm, as a promise keeps its first
    // result.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((each) => each.scopeURL === `${server.url}/` && !each.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    // Hands the payload to the worker through the DevTools protocol, so no push service and no
    // subscription are involved.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: await registration,
      data: JSON.stringify({ title: 'Mirevale', body: TEXTS['pt-BR'].body, url: '/main/status' }),
    });
    // Delivery and display are separate steps, hence the poll. The list must hold exactly one
    // notification: title and body are taken from the message, url is passed on inside data, and
    // the tag, which the payload lacks, is added by the worker.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({
            title: shown.title,
            body: shown.body,
            tag: shown.tag,
            data: shown.data as unknown,
          })),
        ),
      )
      .toEqual([
        { title: 'Mirevale', body: TEXTS['pt-BR'].body, tag: 'mirevale-reminder', data: { url: '/main/status' } },
      ]);
  });
});
