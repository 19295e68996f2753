/*
 * Plays one scenario twice, in English on a light screen and in Portuguese on a dark one: an
 * account disabled by a server command is refused at log-in with a message in its own language,
 * then let in after the enable command. Both runs put their picture in the same folder, where the
 * locale and colour scheme in the file name keep them apart.
 */
import { mkdirSync } from 'node:fs';
import { createAccount, submitLogIn } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';

const SHOTS = '/work/shots/ops-b';

// An operator's command on the self-hosted server disables the account; the log-in screen says so.
for (const { locale, colorScheme, text } of [
  {
    locale: 'en-US',
    colorScheme: 'light' as const,
    text: 'This account has been disabled. To use it again, contact the people who run this service.',
  },
  {
    locale: 'pt-BR',
    colorScheme: 'dark' as const,
    text: 'Esta conta foi desativada. Para voltar a usá-la, fale com os responsáveis por este serviço.',
  },
]) {
  test.describe(`a disabled account (${locale}, ${colorScheme})`, () => {
    test.use({ locale, colorScheme });

    test('is told at log-in that the account is disabled, and logs in again once enabled', async ({ page, server }) => {
      const ana = await createAccount(server, { firstName: 'Ana', language: locale });
      await server.command('accounts', 'disable', ana.email);
      await page.goto('/login');
      await submitLogIn(page, ana);
      await alert(page).expectMessage(text);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/account-disabled-${locale}-${colorScheme}.png` });
      await alert(page).press('OK');

      await server.command('accounts', 'enable', ana.email);
      // Nothing is typed again, so this passes only if the form kept the address and password
      // through the refusal.
      await page.locator('ion-button.form-main-button').click();
      await expect(page).toHaveURL(/\/main\/status$/);
    });
  });
}
