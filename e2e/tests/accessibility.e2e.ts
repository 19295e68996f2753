import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { blockCloud } from '../support/offline';
import { commitDocuments, openSession, seedRecords } from '../support/records';
import { storeBeforeStart } from '../support/screens';
import { statusScreen } from '../support/status-screen';
import { hiddenTexts, scaleText } from '../support/text-scale';
import { TestServer } from '../support/test-server';

/**
 * Opens every screen the app has, in the stored language, and hands each to `look` once it shows:
 * welcome, log-in, password reset, status, the three steps, history, record, notes, report, the
 * status screen offline and the disconnected screen.
 */
async function everyScreen(
  page: Page,
  server: TestServer,
  language: string,
  look: (screen: string) => Promise<void>,
): Promise<void> {
  await page.goto('/welcome');
  await expect(page.locator('h1.welcome-tagline')).toBeVisible();
  await look('welcome');
  await page.goto('/login');
  await expect(page.locator('ion-input[formcontrolname="email"]')).toBeVisible();
  await look('log-in');
  await page.goto('/password-reset');
  await expect(page.locator('app-password-reset ion-input')).toBeVisible();
  await look('password reset');

  const account = await createAccount(server, { language });
  const session = await openSession(server, account);
  await commitDocuments(server, session, [
    { path: `records/${session.uid}/its/type-walk`, data: { n: 'Walk', vi: true } },
  ]);
  await seedRecords(server, session, [
    { at: new Date(Date.now() - 3_600_000), data: { tn: 'Run', i: 500, e: [3], s: true, ss: [1001], n: 'Notes' } },
  ]);
  await logInThroughScreen(page, account);
  const status = statusScreen(page);
  await expect(status.typeButtons).toHaveText(['Walk']);
  await look('status');
  await status.typeButton('Walk').click();
  await expect(status.radio('impulse', 'yes')).toBeVisible();
  await look('impulse step');
  await status.radio('impulse', 'yes').click();
  await expect(status.save('emotions')).toBeVisible();
  await look('emotions step');
  await status.save('emotions').click();
  await status.radio('skills', 'yes').click();
  await expect(status.save('skills')).toBeVisible();
  await look('skills step');
  await status.save('skills').click();
  await expect(page).toHaveURL(/\/main\/history$/);
  await expect(page.locator('app-history app-record-item')).toHaveCount(2);
  await look('history');

  await page.locator('app-history [data-test="record-item"]').last().click();
  await expect(page.locator('app-record app-digest')).toBeVisible();
  await look('record');
  await page.locator('app-record [data-test="digest-notes"]').click();
  await expect(page.locator('app-record textarea')).toBeVisible();
  await look('notes');

  await page.goto('/report');
  await expect(page.locator('app-report')).toBeVisible();
  await look('report');

  await blockCloud(page);
  await page.goto('/main/status');
  await expect(page.locator('app-status .offline-bar')).toBeVisible();
  await look('status offline');
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user'));
  await page.goto('/main/status');
  await expect(page).toHaveURL(/\/disconnected$/);
  await look('disconnected');
}

for (const { language, dark } of [
  { language: 'en-US', dark: false },
  { language: 'pt-BR', dark: false },
  { language: 'en-US', dark: true },
  { language: 'pt-BR', dark: true },
]) {
  test.describe(`every screen in ${language}${dark ? ', dark' : ''}`, () => {
    test.use({ locale: language });

    test('passes the WCAG 2.2 AA rules of axe-core', async ({ page, server }) => {
      await storeBeforeStart(page, { darkMode: dark, language });
      await everyScreen(page, server, language, (screen) =>
        expectAccessible(page, `${screen} (${language}${dark ? ', dark' : ''})`),
      );
    });

    if (!dark) {
      test('keeps all of its text with the text at 200 %', async ({ page, server }) => {
        await storeBeforeStart(page, { language });
        await everyScreen(page, server, language, async (screen) => {
          await scaleText(page, 200);
          await expect.poll(() => hiddenTexts(page), { message: `${screen} hides text` }).toEqual([]);
        });
      });
    }
  });
}
