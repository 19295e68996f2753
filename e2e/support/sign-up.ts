import { Page, expect } from '@playwright/test';
import { fillIonInput } from './accounts';
import { TestServer } from './test-server';

/** A national Brazilian mobile number as typed, and its E.164 form. */
export const PHONE = { typed: '11987654321', e164: '+5511987654321' };

/** Types the number into the phone input and asks for a code; gives the code the SMS carried. */
export async function sendCode(page: Page, server: TestServer, typed = PHONE.typed): Promise<string> {
  // The field takes a number once its library has wrapped it with the country picker.
  const field = page.locator('app-phone-input .iti input.phone-input');
  await field.fill(typed);
  await page.locator('[data-test="send-code"]').click();
  await expect(page.locator('[data-test="code"]')).toBeVisible();
  return latestCode(server, PHONE.e164);
}

export async function latestCode(server: TestServer, to: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => (code = (await server.api.outbox()).find((message) => message.to === to)?.code))
    .toMatch(/^\d{6}$/);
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

/** The phone number the server keeps for an account, read as that user. */
export async function storedNumber(server: TestServer, email: string, password: string): Promise<unknown> {
  const { token, user } = await server.api.signIn(email, password, 'e2e-check-1');
  const answer = await server.api.callFunction('getUser', { uid: user.uid }, token);
  return answer.user?.mpn;
}
