import { createAccount, logInThroughScreen } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { blockCloud } from '../support/offline';
import { commitDocuments, openSession, seedRecords } from '../support/records';
import { storeBeforeStart } from '../support/screens';
import { statusScreen } from '../support/status-screen';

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
      const check = (screen: string) => expectAccessible(page, `${screen} (${language}${dark ? ', dark' : ''})`);
      await page.goto('/welcome');
      await expect(page.locator('h1.welcome-tagline')).toBeVisible();
      await check('welcome');
      await page.goto('/login');
      await expect(page.locator('ion-input[formcontrolname="email"]')).toBeVisible();
      await check('log-in');
      await page.goto('/password-reset');
      await expect(page.locator('app-password-reset ion-input')).toBeVisible();
      await check('password reset');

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
      await check('status');
      await status.typeButton('Walk').click();
      await expect(status.radio('impulse', 'yes')).toBeVisible();
      await check('impulse step');
      await status.radio('impulse', 'yes').click();
      await expect(status.save('emotions')).toBeVisible();
      await check('emotions step');
      await status.save('emotions').click();
      await status.radio('skills', 'yes').click();
      await expect(status.save('skills')).toBeVisible();
      await check('skills step');
      await status.save('skills').click();
      await expect(page).toHaveURL(/\/main\/history$/);
      await expect(page.locator('app-history app-record-item')).toHaveCount(2);
      await check('history');

      await page.locator('app-history [data-test="record-item"]').last().click();
      await expect(page.locator('app-record app-digest')).toBeVisible();
      await check('record');
      await page.locator('app-record [data-test="digest-notes"]').click();
      await expect(page.locator('app-record textarea')).toBeVisible();
      await check('notes');

      await page.goto('/report');
      await expect(page.locator('app-report')).toBeVisible();
      await check('report');

      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user'));
      await blockCloud(page);
      await page.goto('/main/status');
      await expect(page).toHaveURL(/\/disconnected$/);
      await check('disconnected');
    });
  });
}
