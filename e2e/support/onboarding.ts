import { Page, expect } from '@playwright/test';
import { TestAccount, submitLogIn } from './accounts';
import { enterCode, sendCode, submitForm } from './sign-up';
import { BackendLike, asBackend } from './backend';

/** The onboarding screen's stages and buttons. */
export function onboardingScreen(page: Page) {
  const stage = (name: string) => page.locator(`[data-test="onboarding-${name}"]`);
  return {
    stage,
    greeting: stage('greeting'),
    aboutYou: stage('about-you'),
    confirmEmail: stage('confirm-email'),
    importNotice: stage('import-notice'),
    preparing: stage('preparing'),
    allSet: stage('all-set'),
    start: stage('start'),
    startImport: stage('import'),
    letsGo: stage('lets-go'),
  };
}

/** Logs in through the log-in screen of an account that is not onboarded yet, which leads to onboarding. */
export async function logInToOnboarding(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/login');
  await submitLogIn(page, account);
  await expect(page).toHaveURL(/\/onboarding$/);
}

/** Follows the newest confirmation link sent to the address, in another tab, as from the mail program. */
export async function confirmEmailFromOutbox(page: Page, server: BackendLike, email: string): Promise<void> {
  let link: string | undefined;
  await expect.poll(async () => (link = await asBackend(server).latestMailLink(email))).toBeTruthy();
  const mail = await page.context().newPage();
  await mail.goto(link as string);
  await mail.close();
}

/**
 * Makes a new account through the sign-up screen as a person does: the phone number proved by the
 * SMS code from the dev outbox, then names, e-mail and password. Ends on the onboarding screen.
 */
export async function signUpThroughScreen(page: Page, server: BackendLike, account: TestAccount): Promise<void> {
  await page.goto('/signup');
  await enterCode(page, await sendCode(page, server));
  await submitForm(page, { firstName: 'Ana', lastName: 'Silva', email: account.email, password: account.password });
  await expect(page).toHaveURL(/\/onboarding$/);
}
