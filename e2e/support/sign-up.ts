import { Page, expect } from '@playwright/test';
import { fillIonInput } from './accounts';
import { BackendLike, asBackend } from './backend';

/** A national Brazilian mobile number as typed, and its E.164 form. */
export const PHONE = { typed: '11987654321', e164: '+5511987654321' };

/**
 * Types the number into the phone input and asks for a code; gives the code the SMS carried. The
 * number is the back end's own for the test unless one is given.
 */
export async function sendCode(page: Page, server: BackendLike, typed?: string): Promise<string> {
  const backend = asBackend(server);
  const number = typed === undefined ? backend.phone : { typed, e164: `+55${typed}` };
  // The field takes a number once its library has wrapped it with the country picker.
  const field = page.locator('app-phone-input .iti input.phone-input');
  await field.fill(number.typed);
  await page.locator('[data-test="send-code"]').click();
  await expect(page.locator('[data-test="code"]')).toBeVisible();
  return latestCode(backend, number.e164);
}

export async function latestCode(server: BackendLike, to: string): Promise<string> {
  let code: string | undefined;
  await expect.poll(async () => (code = await asBackend(server).latestPhoneCode(to))).toMatch(/^\d{6}$/);
  return code as string;
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.locator('[data-test="code"] input').fill(code);
  await page.locator('[data-test="verify-code"]').click();
}

export interface SignUpValues {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly password?: string;
  readonly repeatPassword?: string;
}

/** Fills the sign-up form and taps "Sign Up". */
export async function submitForm(page: Page, values: SignUpValues): Promise<void> {
  const fill = (name: string, value: string) => fillIonInput(page, name, value);
  await fill('firstName', values.firstName ?? 'ana');
  await fill('lastName', values.lastName ?? 'Nova');
  await fill('email', values.email ?? 'ana.nova@example.com');
  await fill('password', values.password ?? 'calm-waters-42');
  await fill('repeatPassword', values.repeatPassword ?? values.password ?? 'calm-waters-42');
  await page.locator('[data-test="signup"]').click();
}

/** The phone number the back end keeps for an account, read as that user. */
export async function storedNumber(server: BackendLike, email: string, password: string): Promise<unknown> {
  const backend = asBackend(server);
  const { token, uid } = await backend.signIn(email, password);
  const answer = await backend.callFunction('getUser', { uid }, { token });
  return answer.user?.mpn;
}
