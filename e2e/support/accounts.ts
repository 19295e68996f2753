import { Page, expect } from '@playwright/test';
import { BackendLike, asBackend } from './backend';

export interface TestAccount {
  readonly email: string;
  readonly password: string;
}

let counter = 0;

/** The account's mobile phone number. */
export const ACCOUNT_PHONE = '+5511987654321';

/**
 * Creates an account on the back end at an onboarding level, as sign-up would. Its number is kept
 * verified only with `verifiedNumber`, which proves it first by its SMS code.
 */
export async function createAccount(
  server: BackendLike,
  options: {
    level?: number;
    language?: string;
    email?: string;
    password?: string;
    firstName?: string;
    lastName?: string;
    verifiedNumber?: boolean;
  } = {},
): Promise<TestAccount> {
  counter += 1;
  const email = options.email ?? `person${Date.now()}${counter}@example.com`;
  const password = options.password ?? 'calm-waters-42';
  const params = {
    email,
    pwd: password,
    nf: options.firstName ?? 'Ana',
    nl: options.lastName ?? 'Silva',
    lc: options.language ?? 'en-US',
    lg: options.language === 'pt-BR' ? 'pt-BR' : 'en-US',
    ss: 1,
    oi: options.level ?? 3,
    mpn: { mp: ACCOUNT_PHONE, cc: 'BR', mpv: options.verifiedNumber === true },
    dev: { uuid: 'e2e-device', md: 'Chromium', os: 99, osv: '1', cv: '2.1.0-14' },
  };
  const proved = options.verifiedNumber ? ACCOUNT_PHONE : undefined;
  const result = await asBackend(server).callFunction('createAccount', params, { proved });
  expect(result.status, JSON.stringify(result)).toBe('OK');
  return { email, password };
}

/** Opens the log-in screen by its address, logs in through it and waits for the status tab. */
export async function logInThroughScreen(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/login');
  await logInOnScreen(page, account);
}

/** Logs in on the log-in screen already shown and waits for the status tab. */
export async function logInOnScreen(page: Page, account: TestAccount): Promise<void> {
  await submitLogIn(page, account);
  await expect(page).toHaveURL(/\/main\/status$/);
}

/**
 * Waits until the log-in screen has put the cursor in the e-mail field, which it does shortly after it
 * opens: typing before that could send the password into the e-mail field as the cursor jumps.
 */
export async function waitForLogInFocus(page: Page): Promise<void> {
  await expect(page.locator('ion-input[formcontrolname="email"] input')).toBeFocused();
}

/** Types the e-mail and password into the log-in screen already shown and taps "Log In". */
export async function submitLogIn(page: Page, account: TestAccount): Promise<void> {
  await waitForLogInFocus(page);
  await fillIonInput(page, 'email', account.email);
  await fillIonInput(page, 'password', account.password);
  await page.locator('ion-button.form-main-button').click();
}

/** A signed-in person at a level, with the app open on the status tab. */
export async function signedIn(
  page: Page,
  server: BackendLike,
  options: { level?: number; language?: string } = {},
): Promise<TestAccount> {
  const account = await createAccount(server, options);
  await logInThroughScreen(page, account);
  return account;
}

/**
 * Types into a form's ion-input until the component holds the text: on a busy machine the inner input can
 * take the text before Ionic has wired it to the form, and the form would then see an empty field.
 */
export async function fillIonInput(page: Page, name: string, value: string): Promise<void> {
  const field = page.locator(`ion-input[formcontrolname="${name}"]`);
  await expect(async () => {
    await field.locator('input').fill(value);
    await expect(field).toHaveJSProperty('value', value, { timeout: 1_000 });
  }).toPass();
}
