/*
 * Drives the recording steps in a real browser and checks where the browser's own Back button
 * leads. One test records a new impulse from the status tab, the other edits a stored record from
 * the history list. Both go Back twice: first out of the step to the screen it was opened from,
 * then on to the history tab. Neither test presses a save button in the step it leaves, so
 * whatever shows afterwards was kept by going Back.
 */
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { instantsThisWeek, openSession, seedRecords } from '../support/records';
import { openHistoryTab, statusScreen } from '../support/status-screen';

const historyItems = (page: Page) => page.locator('app-history app-record-item');

test.describe('the recording steps', () => {
  test.use({ locale: 'en-US' });

  test('the browser’s Back in a step saves it and returns to the type buttons, tabs shown', async ({
    page,
    backend,
  }) => {
    await logInThroughScreen(page, await createAccount(backend));
    const status = statusScreen(page);
    await openHistoryTab(page);
    // Visiting history first and then the status tab puts history one entry behind status, which
    // gives the second Back below a place to land.
    await page.locator('ion-tab-button[tab="status"]').click();
    await status.addType('Walk');

    await status.typeButton('Walk').click();
    await status.radio('impulse', 'yes').click();
    await status.checkbox('emotions', 'Happy').click();
    await status.save('emotions').click();
    await expect(status.title).toHaveText('Skills');
    await page.goBack();
    await expect(status.title).toHaveText('Mirevale');
    await expect(status.typeButton('Walk')).toBeVisible();
    await expect(status.tabBar).toBeVisible();
    await expect(page).toHaveURL(/\/main\/status$/);

    // Back again leaves the status tab as a tab does, the bar still there.
    await page.goBack();
    await expect(page).toHaveURL(/\/main\/history$/);
    await expect(status.tabBar).toBeVisible();
  });

  test('the browser’s Back in a step of the record screen returns to the digest', async ({ page, backend }) => {
    const account = await createAccount(backend);
    // The record is seeded without notes and before the login, so the list already holds it and
    // the notes field starts empty.
    await seedRecords(backend, await openSession(backend, account), [
      { at: instantsThisWeek(1)[0], data: { tn: 'Walk' } },
    ]);
    await logInThroughScreen(page, account);
    await openHistoryTab(page);
    await historyItems(page).first().click();
    await expect(page).toHaveURL(/\/record\//);
    await page.locator('app-digest [data-test="digest-notes"]').click();
    // The notes view puts the cursor in its empty field once the field is drawn: typing waits for that.
    const notes = page.locator('app-notes-step textarea');
    await expect(notes).toBeFocused();
    await notes.fill('After the call');
    await page.goBack();
    await expect(page.locator('app-digest')).toBeVisible();
    // The text was typed but not saved by a button, so seeing it in the digest proves that Back
    // stored it.
    await expect(page.locator('app-digest').getByText('After the call')).toBeVisible();
    await expect(page).toHaveURL(/\/record\//);

    await page.goBack();
    await expect(page).toHaveURL(/\/main\/history$/);
    await expect(page.locator('app-main ion-tab-bar')).toBeVisible();
  });
});
