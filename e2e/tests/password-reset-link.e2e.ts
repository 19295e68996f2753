/*
 * Follows a password reset from the request in the app, through the mailed link, to the new
 * password. The tests per language look at the self-hosted server's own link page: its language,
 * its messages and its dark look. They take the mail from that server's outbox. The last test goes
 * through the back-end helper instead, which lets it run on either kind, and proves the change by
 * logging in. Each test makes a new account, so a mail found for its address belongs to that test.
 */
import { Page } from '@playwright/test';
import { createAccount, fillIonInput, logInThroughScreen, submitLogIn } from '../support/accounts';
import { backendKind } from '../support/backend';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { snap, storeBeforeStart } from '../support/screens';
import { TestServer } from '../support/test-server';

const TEXTS = {
  'pt-BR': {
    ok: 'Em breve você receberá um e-mail com instruções para redefinir sua senha.',
    subject: 'Redefina sua senha do Mirevale',
    title: 'Redefinição de senha',
    rule: 'Sua senha deve ter pelo menos 8 caracteres.',
    mismatch: 'As senhas não coincidem',
    save: 'Salvar',
    done: 'Sua senha foi alterada. Você já pode entrar com ela no aplicativo.',
  },
  'en-US': {
    ok: 'You will receive an email with password reset instructions shortly.',
    subject: 'Reset your Mirevale password',
    title: 'Password Reset',
    rule: 'Your password must be at least 8 characters long.',
    mismatch: 'Passwords do not Match',
    save: 'Save',
    done: 'Your password was changed. You can log in with it in the app now.',
  },
} as const;

/** Asks the app for a reset mail and gives its link. */
async function askForResetLink(page: Page, server: TestServer, email: string, ok: string): Promise<string> {
  await page.goto('/password-reset');
  await fillIonInput(page, 'email', email);
  await page.locator('ion-button[type="submit"]').click();
  await alert(page).expectMessage(ok);
  // The outbox is read once, without polling, so the confirmation awaited above is what tells that
  // the mail is there. Mails without a link are passed over.
  const mail = (await server.api.outbox()).find((message) => message.to === email && message.link);
  // Fails here, with a clear cause, when no mail was found; the cast below relies on it.
  expect(mail?.link).toBeTruthy();
  return mail?.link as string;
}

for (const language of ['pt-BR', 'en-US'] as const) {
  const t = TEXTS[language];
  test.describe(`a password reset in ${language}`, () => {
    test.use({ locale: language });
    test.skip(
      backendKind() === 'firebase',
      "the link page is the self-hosted server's own; with Firebase the link opens Firebase's hosted page",
    );

    test('mails and shows the link page in the app’s language, which names its own problems', async ({
      page,
      server,
    }) => {
      // The account's profile speaks the other language: the mail follows the app, not the profile.
      const account = await createAccount(server, { language: language === 'pt-BR' ? 'en-US' : 'pt-BR' });
      // The app's language is stored before its first load and is the one the mail and the page
      // must use.
      await storeBeforeStart(page, { language });
      const link = await askForResetLink(page, server, account.email, t.ok);
      expect((await server.api.outbox()).find((message) => message.to === account.email)?.subject).toBe(t.subject);

      await page.goto(link);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('h1')).toHaveText(t.title);
      const password = page.locator('#password');
      const repeat = page.locator('#repeat');
      const save = page.getByRole('button', { name: t.save });
      const message = page.getByRole('alert');

      // Five characters, typed the same in both fields, so the length rule is the one thing
      // broken.
      await password.fill('short');
      await repeat.fill('short');
      await save.click();
      await expect(message).toHaveText(t.rule);
      await expect(password).toHaveAttribute('aria-invalid', 'true');
      await snap(page, `reset-link-error-${language}`);

      // Both are 13 characters long and differ in the last digit, so the length rule passes and
      // the mismatch is what is reported.
      await password.fill('calm-river-77');
      await repeat.fill('calm-river-78');
      await save.click();
      await expect(message).toHaveText(t.mismatch);
      // Focus goes to the field that has to be corrected, so the next step changes that one alone.
      await expect(repeat).toBeFocused();

      await repeat.fill('calm-river-77');
      await save.click();
      await expect(message).toHaveText(t.done);
      // After a success the form is closed to further input.
      await expect(password).toBeDisabled();
    });

    test('the link page in the dark', async ({ page, server }) => {
      const account = await createAccount(server);
      await storeBeforeStart(page, { language });
      const link = await askForResetLink(page, server, account.email, t.ok);
      // The link page is not part of the app, so its dark look is asked for through the browser's
      // colour preference and not through the app's stored setting.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.goto(link);
      // Saving with both fields empty breaks the length rule too, which brings up the error for
      // the picture.
      await page.getByRole('button', { name: t.save }).click();
      await expect(page.getByRole('alert')).toHaveText(t.rule);
      await snap(page, `reset-link-error-${language}-dark`);
    });
  });
}

test.describe('a password reset on either back end', () => {
  test.use({ locale: 'en-US' });

  test('the mailed link sets a new password, which logs in where the old one is refused', async ({ page, backend }) => {
    const account = await createAccount(backend);
    await page.goto('/password-reset');
    await fillIonInput(page, 'email', account.email);
    await page.locator('ion-button[type="submit"]').click();
    await alert(page).expectMessage(TEXTS['en-US'].ok);
    await alert(page).press('OK');
    let link: string | undefined;
    // The assignment inside the poll keeps the last answer, so link holds the address as soon as
    // the mail has arrived. Until then the value is not truthy and the poll asks again.
    await expect.poll(async () => (link = await backend.latestMailLink(account.email))).toBeTruthy();

    // How the new password is entered is left to the back end in use, because the page behind the
    // link differs.
    await backend.followResetLink(page, link as string, 'calm-river-77');
    await page.goto('/login');
    // The account object still carries the old password, which must now be refused.
    await submitLogIn(page, account);
    await alert(page).expectMessage('Incorrect Password');
    await alert(page).press('OK');
    // The same account with just the password replaced. Being let in shows that the new one was
    // really stored.
    await logInThroughScreen(page, { ...account, password: 'calm-river-77' });
  });
});
