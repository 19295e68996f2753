/*
 * Follows sign-ins through log-out, a second tab and a password changed elsewhere, watching what
 * stays on the device and what reaches the back end. Accounts and records are prepared through
 * sessions separate from the browser page, and such sessions also read the server's side later.
 * Tabs of one browser context share storage and so affect each other's sign-in, while a raw dump
 * of IndexedDB shows whether a person's notes are still stored.
 */
import { Page } from '@playwright/test';
import { createAccount, fillIonInput, logInThroughScreen } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { instantsThisWeek, openSession, seedRecords, serverRecords, serverTypes } from '../support/records';
import { sideMenu } from '../support/side-menu';
import { openHistoryTab, statusScreen } from '../support/status-screen';

const historyItems = (page: Page) => page.locator('app-history app-record-item');

/** Everything the browser's databases hold for the app, every database and store, as one text. */
function deviceDatabaseText(page: Page): Promise<string> {
  // The function runs inside the page, since IndexedDB belongs to the app's origin; only the final
  // string comes back to the test.
  return page.evaluate(async () => {
    const read = (name: string) =>
      new Promise<unknown[]>((done, fail) => {
        const request = indexedDB.open(name);
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // The browser's list of store names is not an array, so it is copied into one for the
          // transaction and the loop below.
          const names = Array.from({ length: db.objectStoreNames.length }, (_, i) => db.objectStoreNames.item(i) ?? '');
          // Opening a transaction on no stores throws, so an empty database ends here with no
          // contents.
          if (names.length === 0) {
            db.close();
            return done([]);
          }
          const transaction = db.transaction(names);
          const found: unknown[] = [];
          for (const store of names) {
            const all = transaction.objectStore(store).getAll();
            all.onsuccess = () => found.push(all.result);
          }
          // Fires after the reads above have finished, so `found` is complete. Closing the
          // connection matters because an open one can hold up the app when it deletes or upgrades
          // the database.
          transaction.oncomplete = () => {
            db.close();
            done(found);
          };
        };
      });
    const databases = await indexedDB.databases();
    return JSON.stringify(await Promise.all(databases.map((database) => read(database.name ?? ''))));
  });
}

test.describe('sign-ins on one browser', () => {
  test.use({ locale: 'en-US' });

  test('log-out erases the diary from the browser’s database, before and after another person logs in', async ({
    page,
    backend,
  }) => {
    const ana = await createAccount(backend, { firstName: 'Ana' });
    const bea = await createAccount(backend, { firstName: 'Bea' });
    await seedRecords(backend, await openSession(backend, ana), [
      { at: instantsThisWeek(1)[0], data: { tn: 'Walk', n: 'Ana wrote this by the river' } },
    ]);
    await logInThroughScreen(page, ana);
    await openHistoryTab(page);
    await expect(historyItems(page)).toHaveText([/Ana wrote this by the river/]);
    // Shows that the dump can find the note at all; otherwise its absence later would prove
    // nothing.
    expect(await deviceDatabaseText(page)).toContain('Ana wrote this by the river');

    await sideMenu(page).choose('log-out');
    await expect(page).toHaveURL(/\/welcome$/);
    // Read once without retrying, so the erasing must be done by the time the welcome screen's
    // address appears.
    expect(await deviceDatabaseText(page)).not.toContain('Ana wrote this');

    await logInThroughScreen(page, bea);
    await openHistoryTab(page);
    await expect(historyItems(page)).toHaveCount(0);
    expect(await deviceDatabaseText(page)).not.toContain('Ana wrote this');
  });

  test('a second tab’s log-out and log-in reach the first at once, which never signs the new person out', async ({
    page,
    backend,
  }) => {
    const ana = await createAccount(backend, { firstName: 'Ana' });
    const bea = await createAccount(backend, { firstName: 'Bea' });
    await seedRecords(backend, await openSession(backend, ana), [
      { at: instantsThisWeek(1)[0], data: { tn: 'Walk', n: 'Ana wrote this' } },
    ]);
    await seedRecords(backend, await openSession(backend, bea), [{ at: instantsThisWeek(1)[0], data: { tn: 'Run' } }]);
    await logInThroughScreen(page, ana);
    await openHistoryTab(page);
    await expect(historyItems(page)).toHaveText([/Ana wrote this/]);

    // A page of the same context shares the first one's sign-in, so no log-in is needed here.
    const second = await page.context().newPage();
    await second.goto('/main/status');
    await expect(statusScreen(second).title).toBeVisible();
    await sideMenu(second).choose('log-out');
    await expect(second).toHaveURL(/\/welcome$/);
    // The first tab leaves the diary as soon as its person has logged out elsewhere.
    await expect(page).toHaveURL(/\/login$/);
    await expect(historyItems(page)).toHaveCount(0);
    await alert(page).press('OK');

    await logInThroughScreen(second, bea);
    await expect(page).toHaveURL(/\/main\/status$/);
    await openHistoryTab(page);
    await expect(historyItems(page)).toHaveText([/Run/]);
    await expect(page.getByText('Ana wrote this')).toHaveCount(0);

    // A reload makes the second tab start from the stored sign-in, which would be gone if the
    // first tab had signed Bea out.
    await second.reload();
    await expect(second).toHaveURL(/\/main\/status$/);
    await openHistoryTab(second);
    await expect(historyItems(second)).toHaveText([/Run/]);
  });

  test('an ended sign-in leads to the log-in screen with a word on it; what was recorded meanwhile is sent after log-in', async ({
    page,
    backend,
  }) => {
    const ana = await createAccount(backend, { firstName: 'Ana' });
    await logInThroughScreen(page, ana);
    const status = statusScreen(page);
    await status.addType('Walk');
    await status.typeButton('Walk').click();
    await status.saveThenBack.click();
    const elsewhere = await openSession(backend, ana);
    // Waits until the Walk record is on the server, so that only what is made after the cut-off is
    // left to send.
    await expect.poll(async () => (await serverRecords(backend, elsewhere)).length).toBe(1);

    // The password is changed on another device, which ends this browser's session; the app opens
    // again before it can hear of that, and a type and a record are made.
    const newPassword = 'still-waters-77';
    await backend.changePassword(elsewhere, newPassword);
    await backend.cutOff(page);
    await page.reload();
    // The back end is cut off, so the type shown here comes from the device.
    await expect(status.typeButtons).toHaveText(['Walk']);
    await status.addType('Run');
    await status.typeButton('Run').click();
    await status.saveThenBack.click();
    await expect(status.typeButtons).toHaveText(['Run', 'Walk']);

    // Back online, the app hears from the back end (its reconnection may wait up to ten seconds).
    await backend.reconnect(page);
    // The limit of 25 seconds leaves room for the reconnection wait and the redirect after it.
    await expect(page).toHaveURL(/\/login$/, { timeout: 25_000 });
    await alert(page).expectMessage(
      'Your sign-in has ended. Please log in again. What you recorded meanwhile is kept on this device and will be sent once you are back in.',
    );
    await alert(page).press('OK');

    // The alert had the focus when the screen would have put it in the e-mail field.
    await fillIonInput(page, 'email', ana.email);
    await fillIonInput(page, 'password', newPassword);
    await page.locator('ion-button.form-main-button').click();
    await expect(page).toHaveURL(/\/main\/status$/);
    await expect(status.typeButtons).toHaveText(['Run', 'Walk']);
    const again = await openSession(backend, { email: ana.email, password: newPassword });
    // Sending may still be under way after the log-in, hence the poll. The exact pair shows that
    // Run arrived once and that Walk was not sent twice.
    await expect
      .poll(async () => (await serverRecords(backend, again)).map((record) => record.data['tn']))
      .toEqual(['Run', 'Walk']);
    // Sorted because the order in which the server returns the types does not matter here.
    expect((await serverTypes(backend, again)).map((type) => type.data['n']).sort()).toEqual(['Run', 'Walk']);
  });
});
