import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { snap, storeBeforeStart } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';

const TEXTS = {
  'en-US': {
    incorrect: 'Current Password is Incorrect',
    short: 'Your New Password must be at least 8 characters long.',
    failed: 'Failed to change password. Please, try again.',
    changed: 'Password changed successfully!',
    wrongAtLogIn: 'Incorrect Password',
  },
  'pt-BR': {
    incorrect: 'A senha atual está incorreta',
    short: 'Sua nova senha deve ter pelo menos 8 caracteres.',
    failed: 'Não foi possível alterar a senha. Tente novamente.',
    changed: 'Senha alterada com sucesso!',
    wrongAtLogIn: 'Senha incorreta',
  },
} as const;

/** The password card of the account screen, opened from the menu. */
async function openPasswordCard(page: Page): Promise<void> {
  await sideMenu(page).choose('account');
  await page.locator('ion-modal [data-test="change-password"]').click();
  await expect(page.locator('ion-modal [data-test="password-card"]')).toBeVisible();
}

async function fillPasswords(page: Page, current: string, next: string, repeat = next): Promise<void> {
  const field = (name: string) => page.locator(`ion-modal ion-input[formcontrolname="${name}"] input`);
  await field('currentPassword').fill(current);
  await field('newPassword').fill(next);
  await field('repeatPassword').fill(repeat);
  await page.locator('ion-modal [data-test="submit-password"]').click();
}

for (const language of ['en-US', 'pt-BR'] as const) {
  test.describe(`account in ${language}`, () => {
    test.use({ locale: language });

    test('a wrong, a short and then the right current password; the new one logs in and the old one is refused', async ({
      page,
      server,
    }) => {
      const account = await createAccount(server, { language });
      await logInThroughScreen(page, account);
      await openPasswordCard(page);
      const texts = TEXTS[language];

      await fillPasswords(page, 'not-my-password', 'fresh-start-77');
      await alert(page).expectMessage(texts.incorrect);
      await alert(page).press('OK');
      await fillPasswords(page, account.password, 'short1');
      await alert(page).expectMessage(texts.short);
      await alert(page).press('OK');

      await fillPasswords(page, account.password, 'fresh-start-77');
      await expect(page.locator('ion-modal [data-test="password-changed"]')).toHaveText(texts.changed);
      await expect(modal(page).back).toHaveCount(0);
      await modal(page).close();

      // This installation stays signed in after the change.
      await page.reload();
      await expect(page).toHaveURL(/\/main\/status$/);
      await sideMenu(page).choose('log-out');
      await expect(page).toHaveURL(/\/welcome$/);

      await page.goto('/login');
      await page.locator('ion-input[formcontrolname="email"] input').fill(account.email);
      await page.locator('ion-input[formcontrolname="password"] input').fill(account.password);
      await page.locator('ion-button.form-main-button').click();
      await alert(page).expectMessage(texts.wrongAtLogIn);
      await alert(page).press('OK');
      await logInThroughScreen(page, { ...account, password: 'fresh-start-77' });
    });

    test('with the server down the change fails with its alert and changes nothing; the next opening starts afresh', async ({
      page,
      server,
    }) => {
      const account = await createAccount(server, { language });
      await logInThroughScreen(page, account);
      await openPasswordCard(page);
      await server.stop();
      await fillPasswords(page, account.password, 'fresh-start-77');
      await alert(page).expectMessage(TEXTS[language].failed);
      await alert(page).press('OK');
      await expect(page.locator('ion-modal [data-test="password-card"]')).toBeVisible();

      // Every opening makes the screen afresh: nothing typed before is kept.
      await modal(page).close();
      await server.resume();
      await openPasswordCard(page);
      await expect(page.locator('ion-modal ion-input[formcontrolname="currentPassword"] input')).toHaveValue('');
      const signIn = await server.api.signIn(account.email, account.password, 'e2e-second-device');
      expect(signIn.user.email).toBe(account.email);
    });
  });
}

for (const { language, dark, name } of [
  { language: 'en-US', dark: false, name: 'en' },
  { language: 'pt-BR', dark: false, name: 'pt' },
  { language: 'en-US', dark: true, name: 'en-dark' },
  { language: 'pt-BR', dark: true, name: 'pt-dark' },
]) {
  test.describe(`account screen in ${name}`, () => {
    test.use({ locale: language });

    test('screenshots', async ({ page, server }) => {
      await storeBeforeStart(page, { darkMode: dark });
      const account = await createAccount(server, { language });
      await logInThroughScreen(page, account);
      await sideMenu(page).choose('account');
      await expect(page.locator('ion-modal [data-test="account-main"]')).toBeVisible();
      await snap(page, `account-${name}`);
      await page.locator('ion-modal [data-test="change-password"]').click();
      await expect(modal(page).back).toBeVisible();
      await snap(page, `account-password-${name}`);
      await modal(page).back.click();
      await expect(page.locator('ion-modal [data-test="account-main"]')).toBeVisible();
      await modal(page).close();
      await sideMenu(page).open();
      await snap(page, `menu-${name}`);
    });
  });
}
