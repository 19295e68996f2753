/*
 * Checks that a sign-in holds against the back button and direct addresses, and that one person's
 * data never shows under another's sign-in. Records are seeded through a session of their own
 * before the browser logs in, so the history has something to show or to leak. The last test
 * removes the stored sign-in behind the app's back with `dropKeptSignIns` and then fails the next
 * profile request, the moment when an old profile could slip in.
 */
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen, submitLogIn } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { instantsThisWeek, openSession, seedRecords } from '../support/records';
import { openHistoryTab } from '../support/status-screen';

const historyItems = (page: Page) => page.locator('app-history app-record-item');
const statusHeadline = (page: Page) => page.locator('app-status h1');

/** Ends the kept sign-ins on this browser without the app's log-out, as when the backend ends a session. */
async function dropKeptSignIns(page: Page): Promise<void> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. The page must therefore
  // already be on the app.
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        // Opened without a version, so the database is taken as it stands and no upgrade is
        // started.
        const request = indexedDB.open('mirevale-cloud');
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('signIns', 'readwrite');
          transaction.objectStore('signIns').clear();
          // Resolves when the transaction completes, not when `clear` is called, so the deletion
          // is stored before the test goes on. The connection is closed so that it cannot block
          // the app later.
          transaction.oncomplete = () => {
            request.result.close();
            done();
          };
        };
      }),
  );
}

test.describe('a signed-in person', () => {
  test.use({ locale: 'en-US' });

  test('never goes back to the welcome screen after log-in', async ({ page, backend }) => {
    const ana = await createAccount(backend, { firstName: 'Ana' });
    await seedRecords(backend, await openSession(backend, ana), [
      { at: instantsThisWeek(1)[0], data: { tn: 'Walk', n: 'Ana wrote this' } },
    ]);
    await page.goto('/welcome');
    await page.locator('ion-footer ion-button', { hasText: 'Log In' }).click();
    await logInThroughScreen(page, ana);
    await openHistoryTab(page);
    await expect(historyItems(page)).toHaveCount(1);

    // Two steps back from the history tab go beyond the tab change, to where the welcome or log-in
    // page would be had it stayed in the browser's history.
    await page.goBack();
    await page.goBack();
    await expect(statusHeadline(page)).toHaveText('Ana, what was your impulse?');
    await expect(page).toHaveURL(/\/main\/status$/);
    await expect(page.locator('app-welcome')).toHaveCount(0);
  });

  for (const address of ['/welcome', '/login', '/password-reset']) {
    test(`opening ${address} leads on to the status tab`, async ({ page, backend }) => {
      await logInThroughScreen(page, await createAccount(backend));
      // A full page load, so the app has to find the sign-in in storage before it leads on.
      await page.goto(address);
      await expect(page).toHaveURL(/\/main\/status$/);
      await expect(statusHeadline(page)).toHaveText('Ana, what was your impulse?');
    });
  }

  test('a second person logging in after the first one’s sign-in ended sees nothing of the first', async ({
    page,
    backend,
  }) => {
    test.skip(backend.kind === 'firebase', "ends the sign-in through the self-hosted cloud's own IndexedDB store");
    const ana = await createAccount(backend, { firstName: 'Ana' });
    const bea = await createAccount(backend, { firstName: 'Bea' });
    await seedRecords(backend, await openSession(backend, ana), [
      { at: instantsThisWeek(1)[0], data: { tn: 'Walk', n: 'Ana wrote this' } },
    ]);
    await seedRecords(backend, await openSession(backend, bea), [{ at: instantsThisWeek(1)[0], data: { tn: 'Run' } }]);
    await logInThroughScreen(page, ana);
    await openHistoryTab(page);
    await expect(historyItems(page)).toHaveText([/Walk/]);

    // Only the sign-ins go; whatever else the browser kept of Ana stays, which is what makes the
    // check meaningful.
    await dropKeptSignIns(page);
    // Fails just the profile request, as a lost connection would, so Bea's log-in can pass while
    // her profile cannot be fetched.
    await page.route('**/v1/functions/getUser', (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    await submitLogIn(page, bea);
    // Without Bea's profile the app has none to show: never Ana's, which this browser kept.
    await expect(page).toHaveURL(/\/disconnected$/);

    await page.unroute('**/v1/functions/getUser');
    // Going back tries again, now with the profile within reach.
    await page.locator('app-disconnected [data-test="simple-back"]').click();
    await expect(statusHeadline(page)).toHaveText('Bea, what was your impulse?');
    await openHistoryTab(page);
    // A list of one pattern also demands exactly one item, so a leftover `Walk` would fail here.
    await expect(historyItems(page)).toHaveText([/Run/]);
    await expect(page.getByText('Ana wrote this')).toHaveCount(0);
  });
});
