/*
 * Starts the web app with no network from what an earlier visit left in the browser, makes a
 * record there and checks that it reaches the server exactly once after the network returns.
 * Records and a type are put on the server first and shown online, so that the device has them
 * before the cut. Two things are cut and later restored: the back end, and the browser's own
 * network. The server is read directly at the end, so the result does not rest on what the screen
 * says.
 */
import { documentPathIn, typesPath } from '@mirevale/contract';
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { commitDocuments, instantsThisWeek, openSession, seedRecords, serverRecords } from '../support/records';
import { snap } from '../support/screens';
import { goOfflineOnceCopied } from '../support/service-worker';
import { statusScreen } from '../support/status-screen';

const thisWeek = (page: Page) => page.locator('app-history [data-test="currentWeekRecords"] app-record-item h2');

for (const language of ['en-US', 'pt-BR']) {
  test.describe(`the web app in ${language}`, () => {
    // The offline start depends on the service worker to answer for the app's own files, so it has
    // to be allowed here.
    test.use({ locale: language, serviceWorkers: 'allow' });

    test('opens without a network, records, and hands the record over once it is back', async ({ page, backend }) => {
      const account = await createAccount(backend, { language });
      const session = await openSession(backend, account);
      // The history lists the newest first, so Shout at the newer instant is expected before Run.
      const [older, newer] = instantsThisWeek(2).reverse();
      await seedRecords(backend, session, [
        { at: older, data: { tn: 'Run' } },
        { at: newer, data: { tn: 'Shout' } },
      ]);
      // The value of n becomes the label of the type button.
      await commitDocuments(backend, session, [
        { path: documentPathIn(typesPath(session.uid), 'type-walk'), data: { n: 'Walk', vi: true } },
      ]);
      await logInThroughScreen(page, account);
      const status = statusScreen(page);
      await expect(status.typeButtons).toHaveText(['Walk']);
      await page.locator('ion-tab-button[tab="history"]').click();
      await expect(thisWeek(page)).toHaveText(['Shout', 'Run']);
      // No network at all: neither the back end nor the app's own host answers.
      await backend.cutOff(page);
      await goOfflineOnceCopied(page);
      // A full page load, not a move inside the running app, so everything shown next comes from
      // the device.
      await page.goto('/');
      await expect(page).toHaveURL(/\/main\/status$/);
      await expect(page.locator('app-status .offline-bar')).toBeVisible();
      await expect(status.typeButtons).toHaveText(['Walk']);
      await snap(page, `offline-start-${language === 'en-US' ? 'en' : 'pt'}`);
      await page.locator('ion-tab-button[tab="history"]').click();
      await expect(thisWeek(page)).toHaveText(['Shout', 'Run']);
      await page.locator('ion-tab-button[tab="status"]').click();
      await status.typeButton('Walk').click();
      // Answering no here and to skills is the short way through the steps, and ends on the
      // history.
      await status.radio('impulse', 'no').click();
      await status.save('emotions').click();
      await status.radio('skills', 'no').click();
      await expect(page).toHaveURL(/\/main\/history$/);
      await expect(thisWeek(page)).toHaveText(['Walk', 'Shout', 'Run']);

      // Both cuts are undone, the browser's network before the back end.
      await page.context().setOffline(false);
      await backend.reconnect(page);
      await expect(page.locator('app-history [data-test="report"]')).toBeVisible();
      const resumed = await openSession(backend, account);
      // Handing over takes time, so the server is polled. The whole list is compared: a second
      // Walk would make four entries and fail.
      await expect
        .poll(async () => (await serverRecords(backend, resumed)).map((record) => record.data['tn']))
        .toEqual(['Walk', 'Shout', 'Run']);
      // A queue sent twice would show here; wait a moment longer than a resend would take.
      await page.reload();
      await expect(thisWeek(page)).toHaveText(['Walk', 'Shout', 'Run']);
      expect((await serverRecords(backend, resumed)).map((record) => record.data['tn'])).toEqual([
        'Walk',
        'Shout',
        'Run',
      ]);
    });
  });
}
