/*
 * Checks the way into the app and what happens when the back end goes away: welcome, log-in and
 * password reset for a person who is signed out, the offline bar and the disconnected screen for
 * one who is signed in, then pictures in two languages and two colour schemes. Failures are
 * provoked through the forms or by cutting the page off, and are read from the alert. An alert is
 * dismissed before the next attempt, since it stands over the form. The locators at the top take
 * the page as an argument, so tests with different pages can share them.
 */
import { Page } from '@playwright/test';
import { createAccount, fillIonInput, logInOnScreen, logInThroughScreen, waitForLogInFocus } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { snap, storeBeforeStart } from '../support/screens';

const emailInput = (page: Page) => page.locator('ion-input[formcontrolname="email"] input');
/**
 * The error class is put on the row and not on the input, so the row is found through the input it
 * contains.
 */
const emailRow = (page: Page) => page.locator('ion-item', { has: page.locator('ion-input[formcontrolname="email"]') });
const logInButton = (page: Page) => page.locator('ion-button.form-main-button');

/**
 * Sets both fields before submitting, so attempts can follow one another on the same page. It
 * waits for no outcome; that is left to the caller.
 */
async function attemptLogIn(page: Page, email: string, password: string): Promise<void> {
  await fillIonInput(page, 'email', email);
  await fillIonInput(page, 'password', password);
  await logInButton(page).click();
}

test.describe('signed out', () => {
  test.use({ locale: 'en-US' });

  test('a launch lands on the welcome screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('heading', { name: 'Learn to improve yourself!' })).toBeVisible();
  });

  test('the log-in form names its first problem and the cloud failures', async ({ page, backend }) => {
    const account = await createAccount(backend);
    await page.goto('/login');
    await waitForLogInFocus(page);
    const dialog = alert(page);

    // Both fields are empty, yet just the address is complained about: the form names one problem
    // at a time, beginning with the first field.
    await logInButton(page).click();
    await dialog.expectMessage('Please enter your e-mail address.');
    await dialog.press('OK');

    await attemptLogIn(page, account.email, '');
    await dialog.expectMessage('Please enter your password.');
    await dialog.press('OK');

    await attemptLogIn(page, `${'a'.repeat(309)}@example.com`, 'whatever');
    await dialog.expectMessage('Please enter your e-mail address.');
    await dialog.press('OK');

    await attemptLogIn(page, account.email, 'not-the-password');
    await dialog.expectMessage('Incorrect Password');
    await dialog.press('OK');

    await attemptLogIn(page, 'nobody@example.com', 'whatever');
    await dialog.expectMessage('Account Not Found');
    await dialog.press('OK');

    await backend.cutOff(page);
    // Address and password are right this time, which leaves the cut connection as the cause of
    // the failure. The address must stay in the form for another try.
    await attemptLogIn(page, account.email, account.password);
    await dialog.expectMessage('Login failed.');
    await dialog.press('OK');
    await expect(emailInput(page)).toHaveValue(account.email);
  });

  test('a good log-in replaces the history and opens the status tab', async ({ page, backend }) => {
    const account = await createAccount(backend);
    // Starts at the welcome screen and clicks through, so the log-in page is a real history entry
    // that going back could reach if the log-in did not replace it.
    await page.goto('/welcome');
    await page.locator('ion-footer ion-button', { hasText: 'Log In' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await logInOnScreen(page, account);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
  });

  test('the e-mail row is marked while invalid', async ({ page }) => {
    await page.goto('/login');
    await waitForLogInFocus(page);
    await expect(emailRow(page)).not.toHaveClass(/hm-has-error/);
    // A letter typed and removed leaves the field empty but edited, and that must mark the row.
    // The same empty field, not yet touched, must not be marked, as checked just before.
    await emailInput(page).pressSequentially('a');
    await emailInput(page).press('Backspace');
    await expect(emailRow(page)).toHaveClass(/hm-has-error/);
    await emailInput(page).fill('ana@example.com');
    await expect(emailRow(page)).not.toHaveClass(/hm-has-error/);
  });

  test('password reset: empty, unknown and good addresses', async ({ page, backend }) => {
    const account = await createAccount(backend);
    await page.goto('/password-reset');
    const dialog = alert(page);

    await page.locator('ion-button[type="submit"]').click();
    await expect(emailRow(page)).toHaveClass(/hm-has-error/);
    await dialog.expectMessage('Please enter your e-mail address.');
    await dialog.press('OK');

    await emailInput(page).fill('nobody@example.com');
    await page.locator('ion-button[type="submit"]').click();
    await dialog.expectMessage('Unable to find an account associated with the e-mail address.');
    await dialog.press('OK');
    await expect(page).toHaveURL(/\/password-reset$/);

    await emailInput(page).fill(account.email);
    await page.locator('ion-button[type="submit"]').click();
    await dialog.expectMessage('You will receive an email with password reset instructions shortly.');
    // The address is checked with the alert still open and again after OK, because it is the OK
    // that leads on to the log-in screen.
    await expect(page).toHaveURL(/\/password-reset$/);
    await dialog.press('OK');
    await expect(page).toHaveURL(/\/login$/);
    // The message on screen does not prove that a mail went out, so the back end is asked for the
    // link it sent to this address.
    expect(await backend.latestMailLink(account.email)).toBeTruthy();
  });
});

test.describe('signed in', () => {
  test.use({ locale: 'en-US' });

  test('the offline bar comes and goes with the back end', async ({ page, backend }) => {
    const account = await createAccount(backend);
    await logInThroughScreen(page, account);
    // `first()` avoids a strict-mode error should several bars be in the page at once. A locator
    // is resolved anew at each use, so one constant serves while the bar comes and goes.
    const bar = page.locator('.offline-bar').first();
    await expect(bar).toHaveCount(0);
    await backend.cutOff(page);
    // Nothing in the test makes the app look at its connection, so it gets up to 15 seconds to
    // notice the loss by itself; the return below gets the same.
    await expect(bar).toBeVisible({ timeout: 15_000 });
    await expect(bar).toHaveText(/You are Offline/);
    await bar.locator('button.offline-tips').click();
    await alert(page).expectMessage(
      'While you are offline you can only create, change and delete impulses. Other features will remain unavailable until you reconnect to the Internet.',
    );
    await expect(page.locator('ion-alert .alert-title')).toHaveCount(0);
    await alert(page).press('OK');
    await backend.reconnect(page);
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
  });

  test('without a stored profile and no back end the disconnected screen shows, and its back control asks the guards again', async ({
    page,
    backend,
  }) => {
    const account = await createAccount(backend);
    await logInThroughScreen(page, account);
    // Takes away the stored profile and leaves the rest of local storage alone. The connection is
    // cut before the reload, so the app finds the profile neither on the device nor on the server.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user'));
    await backend.cutOff(page);
    await page.reload();
    await expect(page).toHaveURL(/\/disconnected$/);
    await expect(page.getByText('You are Offline')).toBeVisible();
    // The back end is still away, so asking again must end on the same screen with no busy overlay
    // left over it. The same control leads to the status tab once the connection is back.
    await page.locator('[data-test="simple-back"]').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/disconnected$/);
    await backend.reconnect(page);
    await page.locator('[data-test="simple-back"]').click();
    await expect(page).toHaveURL(/\/main\/status$/);
  });
});

for (const { language, dark, name } of [
  { language: 'en-US', dark: false, name: 'en' },
  { language: 'pt-BR', dark: false, name: 'pt' },
  { language: 'pt-BR', dark: true, name: 'pt-dark' },
  { language: 'en-US', dark: true, name: 'en-dark' },
]) {
  test.describe(`account screens in ${name}`, () => {
    test.use({ locale: language });

    test('screenshots', async ({ page, backend }) => {
      // No account exists yet for the first two pictures, so theme and language are put in storage
      // ahead of the first page load.
      await storeBeforeStart(page, { darkMode: dark, language });
      await page.goto('/login');
      await waitForLogInFocus(page);
      await snap(page, `login-${name}`);
      await page.goto('/password-reset');
      await expect(page.locator('ion-button[type="submit"]')).toBeVisible();
      await snap(page, `password-reset-${name}`);

      const account = await createAccount(backend, { language });
      await logInThroughScreen(page, account);
      // The same way to the disconnected screen as in the test above: no stored profile, and no
      // back end at the reload.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user'));
      await backend.cutOff(page);
      await page.reload();
      await expect(page).toHaveURL(/\/disconnected$/);
      await snap(page, `disconnected-${name}`);
    });
  });
}
