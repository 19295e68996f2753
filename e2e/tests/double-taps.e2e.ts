/*
 * Double-clicks the button of each action in CASES and checks that the server was asked for, or
 * kept, no more than a single tap should cause. In a case, `open` brings the app to a filled form,
 * `control` finds the button, `done` waits for the outcome and `sent` says what to count. The loop
 * at the end runs them in that order and starts listening for requests after `open`, so the
 * traffic of the preparation is not counted.
 */
import { Locator, Page } from '@playwright/test';
import { createAccount, fillIonInput, logInThroughScreen, waitForLogInFocus } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { PHONE, enterCode, latestCode, sendCode } from '../support/sign-up';
import { sideMenu } from '../support/side-menu';
import { TestServer } from '../support/test-server';

interface DoubleTapCase {
  readonly action: string;
  /** Brings the app to the screen of the action, its form filled. */
  readonly open: (page: Page, server: TestServer) => Promise<void>;
  /**
   * A function and not a locator, because the cases are declared before there is a page.
   */
  readonly control: (page: Page) => Locator;
  /**
   * What one tap asks of the server, counted (`times` requests, one unless said); or how many things
   * the server kept.
   */
  readonly sent:
    { readonly path: string; readonly times?: number } | { readonly kept: (server: TestServer) => Promise<number> };
  /** What the person sees once the action is done. */
  readonly done: (page: Page) => Promise<void>;
}

const modalPart = (page: Page, name: string) => page.locator(`ion-modal [data-test="${name}"]`);

/**
 * The sign-up form comes after the phone check, so the code is sent and entered first. The number
 * showing in the form tells that this step is over.
 */
async function toSignUpForm(page: Page, server: TestServer): Promise<void> {
  await page.goto('/signup');
  await enterCode(page, await sendCode(page, server));
  await expect(page.locator('[data-test="signup-phone"] input')).toHaveValue(PHONE.e164);
}

/**
 * Counts the output lines that begin with 'Ticket '. The m flag lets ^ match at the start of every
 * line, and match returns null when there is no such line, hence the fallback to 0.
 */
const tickets = async (server: TestServer) =>
  (await server.command('tickets', 'list')).match(/^Ticket /gm)?.length ?? 0;

const CASES: readonly DoubleTapCase[] = [
  {
    action: 'Log In',
    open: async (page, server) => {
      const account = await createAccount(server);
      await page.goto('/login');
      await waitForLogInFocus(page);
      await fillIonInput(page, 'email', account.email);
      await fillIonInput(page, 'password', account.password);
    },
    control: (page) => page.locator('ion-button.form-main-button'),
    // Each of the app's two connections signs in.
    sent: { path: '/v1/auth/sign-in', times: 2 },
    done: (page) => expect(page).toHaveURL(/\/main\/status$/),
  },
  {
    action: 'Send code',
    open: async (page) => {
      await page.goto('/signup');
      await page.locator('app-phone-input .iti input.phone-input').fill(PHONE.typed);
    },
    control: (page) => page.locator('[data-test="send-code"]'),
    sent: { path: '/v1/phone/send-code' },
    done: (page) => expect(page.locator('[data-test="code"]')).toBeVisible(),
  },
  {
    action: 'Verify code',
    open: async (page, server) => {
      await page.goto('/signup');
      await page.locator('app-phone-input .iti input.phone-input').fill(PHONE.typed);
      // This single click belongs to the preparation and goes uncounted; the double tap under test
      // is the one on the verify button.
      await page.locator('[data-test="send-code"]').click();
      await page.locator('[data-test="code"] input').fill(await latestCode(server, PHONE.e164));
    },
    control: (page) => page.locator('[data-test="verify-code"]'),
    sent: { path: '/v1/phone/confirm' },
    done: (page) => expect(page.locator('[data-test="signup-phone"] input')).toHaveValue(PHONE.e164),
  },
  {
    action: 'Sign Up',
    open: async (page, server) => {
      await toSignUpForm(page, server);
      // The address contains the current time in milliseconds, so a repeated run against the same
      // server does not meet an address that is already registered.
      for (const [name, value] of [
        ['firstName', 'Ana'],
        ['lastName', 'Nova'],
        ['email', `double.${Date.now()}@example.com`],
        ['password', 'calm-waters-42'],
        ['repeatPassword', 'calm-waters-42'],
      ]) {
        await fillIonInput(page, name, value);
      }
    },
    control: (page) => page.locator('[data-test="signup"]'),
    sent: { path: '/v1/functions/createAccount' },
    done: (page) => expect(page).toHaveURL(/\/onboarding$/),
  },
  {
    action: 'Reset password',
    open: async (page, server) => {
      const account = await createAccount(server);
      await page.goto('/password-reset');
      await page.locator('ion-input[formcontrolname="email"] input').fill(account.email);
    },
    control: (page) => page.locator('ion-button[type="submit"]'),
    sent: { path: '/v1/auth/send-password-reset' },
    done: (page) =>
      expect(page.locator('ion-alert .alert-message')).toHaveText(
        'You will receive an email with password reset instructions shortly.',
      ),
  },
  {
    action: 'Change password',
    open: async (page, server) => {
      // The password is set here so that the form below can give it as the current one.
      await logInThroughScreen(page, await createAccount(server, { password: 'calm-waters-42' }));
      await sideMenu(page).choose('account');
      await modalPart(page, 'change-password').click();
      await fillIonInput(page, 'currentPassword', 'calm-waters-42');
      await fillIonInput(page, 'newPassword', 'still-waters-43');
      await fillIonInput(page, 'repeatPassword', 'still-waters-43');
    },
    control: (page) => modalPart(page, 'submit-password'),
    sent: { path: '/v1/auth/update-password' },
    done: (page) => expect(modalPart(page, 'password-changed')).toBeVisible(),
  },
  {
    action: 'Send (contact)',
    open: async (page, server) => {
      await logInThroughScreen(page, await createAccount(server));
      await sideMenu(page).choose('about');
      await modalPart(page, 'about-contact-row').click();
      await modalPart(page, 'about-subject-2').click();
      await modalPart(page, 'about-message').locator('textarea').fill('Only once, please.');
    },
    control: (page) => modalPart(page, 'about-send'),
    sent: { kept: tickets },
    done: (page) => expect(modalPart(page, 'about-message-sent')).toBeVisible(),
  },
  {
    action: 'Delete for good',
    open: async (page, server) => {
      const account = await createAccount(server);
      await logInThroughScreen(page, account);
      await sideMenu(page).choose('account');
      await modalPart(page, 'delete-account').click();
      // The password goes into the alert, and the button under test belongs to that same alert.
      await page.locator('ion-alert input').fill(account.password);
    },
    control: (page) => page.locator('ion-alert button', { hasText: 'Delete for good' }),
    sent: { path: '/v1/account/delete' },
    done: (page) => expect(page).toHaveURL(/\/welcome$/),
  },
];

test.describe('a double tap on an action that calls the server', () => {
  test.use({ locale: 'en-US' });

  for (const { action, open, control, sent, done } of CASES) {
    test(`"${action}" runs once and leaves no busy overlay`, async ({ page, server }) => {
      await open(page, server);
      const asked: string[] = [];
      // Keeps the path alone, without origin and query, so it can be compared directly with
      // `sent.path`.
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));

      // Both clicks come at once, before the screen could show that the first was taken.
      await control(page).dblclick();
      await done(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Lets the traffic settle before counting, so a second request that leaves late is still
      // seen.
      await page.waitForLoadState('networkidle');
      if ('path' in sent) {
        // Expects the path exactly as often as stated: for Log In the list must be
        // '/v1/auth/sign-in' twice, so one entry fails as much as three or four do.
        expect(asked.filter((path) => path === sent.path)).toEqual(Array(sent.times ?? 1).fill(sent.path));
      } else {
        // The count is absolute and not a difference, so the server must hold no ticket when the
        // test begins.
        await expect.poll(() => sent.kept(server)).toBe(1);
      }
      // Messages that a second run of an action could bring up, such as 'already registered' after
      // a sign-up that went through. Alerts with other texts may stay open, as the password reset
      // confirmation does.
      const failure = /already registered|expired|check your Internet connection/;
      await expect(page.locator('ion-alert .alert-message', { hasText: failure })).toHaveCount(0);
    });
  }
});
