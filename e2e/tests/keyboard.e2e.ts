/*
 * Tests that the app can be used from the keyboard: recording an impulse through every step,
 * submitting forms with Enter and seeing where the focus is on the log-in screen. tabTo moves the
 * focus the way a person would, so a control that is left out of the tab order fails the test. The
 * form tests run from a table whose entries fill a form and return the field in which Enter is
 * then pressed. For the focus ring, the colours are read from the page and compared by luminance
 * and contrast.
 */
import { documentPathIn, typesPath } from '@mirevale/contract';
import { Locator, Page } from '@playwright/test';
import { createAccount, fillIonInput, signedIn, waitForLogInFocus } from '../support/accounts';
import { TestBackend } from '../support/backend';
import { expect, test } from '../support/fixtures';
import { openSession, serverRecords } from '../support/records';
import { snap, storeBeforeStart } from '../support/screens';
import { latestCode, sendCode } from '../support/sign-up';
import { statusScreen } from '../support/status-screen';
import { commitDocuments } from '../support/records';

/**
 * Presses Tab until the control has the focus, as a person who moves through the screen with keys; the
 * skills step alone holds 64 stops (a box and an info button per skill).
 */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 100; presses++) {
    // Focus within a component's shadow root is reported as the component itself, so comparing
    // with the host is enough. Focus on an ordinary child of the control doesn't count here.
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${control.toString()}`);
}

test.describe('with the keyboard alone', () => {
  test.use({ locale: 'en-US' });

  test('an impulse is recorded through its type button and every step', async ({ page, backend }) => {
    const account = await signedIn(page, backend);
    const session = await openSession(backend, account);
    await commitDocuments(backend, session, [
      { path: documentPathIn(typesPath(session.uid), 'type-walk'), data: { n: 'Walk', vi: true } },
    ]);
    // The type was written to the server and not through the page, so the page has to load again
    // to show it.
    await page.reload();
    const status = statusScreen(page);
    await expect(status.typeButtons).toHaveText(['Walk']);

    await tabTo(page, status.typeButton('Walk'));
    await page.keyboard.press('Enter');
    const range = page.locator('app-impulse-step ion-range');
    await tabTo(page, range);
    // One arrow press moves the range by a single step. The text it leads to, 'high', belongs to
    // the i of 400 expected in the record at the end.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('app-impulse-step [data-test="intensity-text"]')).toHaveText('high');
    // The impulse step has no save press: choosing yes with Space leads on to the emotions by
    // itself. The emotions and skills steps are left through their save buttons.
    await tabTo(page, status.radio('impulse', 'yes'));
    await page.keyboard.press('Space');

    const happy = status.checkbox('emotions', 'Happy');
    await tabTo(page, happy);
    await page.keyboard.press('Space');
    await expect(happy).toHaveClass(/checkbox-checked/);
    await tabTo(page, status.save('emotions'));
    await page.keyboard.press('Enter');

    await tabTo(page, status.radio('skills', 'yes'));
    await page.keyboard.press('Space');
    const first = page.locator('app-skills-step ion-checkbox').first();
    await tabTo(page, first);
    await page.keyboard.press('Space');
    await tabTo(page, status.save('skills'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/main\/history$/);

    // Saving may finish after the address has changed, so the server is polled. The list has one
    // entry, which also rules out a record saved twice.
    await expect
      .poll(async () => (await serverRecords(backend, session)).map((record) => record.data))
      .toEqual([expect.objectContaining({ tn: 'Walk', i: 400, a: true, e: [expect.any(Number)], s: true })]);
  });
});

/** A form reached and filled, the field Enter is pressed in, and what shows once it was taken. */
interface EnterCase {
  readonly form: string;
  /**
   * Must leave the form complete but not submitted, and return the field whose Enter is under
   * test.
   */
  readonly fill: (page: Page, backend: TestBackend) => Promise<Locator>;
  readonly submitted: (page: Page, backend: TestBackend) => Promise<void>;
}

async function fillSignUpForm(page: Page, backend: TestBackend): Promise<Locator> {
  await page.goto('/signup');
  // The sign-up form comes after the code, so the code is requested and confirmed first. The phone
  // field showing the number is the sign that the form has opened and can be filled.
  const code = await sendCode(page, backend);
  const codeField = page.locator('[data-test="code"] input');
  await codeField.fill(code);
  await codeField.press('Enter');
  await expect(page.locator('[data-test="signup-phone"] input')).toHaveValue(backend.phone.e164);
  // The time in the address keeps it different from one run to the next, so that an account from
  // an earlier run doesn't block the sign-up. Both passwords have to be the same.
  for (const [name, value] of [
    ['firstName', 'Ana'],
    ['lastName', 'Nova'],
    ['email', `enter.${Date.now()}@example.com`],
    ['password', 'calm-waters-42'],
    ['repeatPassword', 'calm-waters-42'],
  ]) {
    await fillIonInput(page, name, value);
  }
  return page.locator('ion-input[formcontrolname="repeatPassword"] input');
}

const ENTER_CASES: readonly EnterCase[] = [
  {
    form: 'log-in',
    fill: async (page, backend) => {
      const account = await createAccount(backend);
      await page.goto('/login');
      await waitForLogInFocus(page);
      await fillIonInput(page, 'email', account.email);
      await fillIonInput(page, 'password', account.password);
      return page.locator('ion-input[formcontrolname="password"] input');
    },
    submitted: (page) => expect(page).toHaveURL(/\/main\/status$/),
  },
  {
    form: 'code',
    // The number is entered as a person types it, but the code is looked up under its e164 form.
    // Enter isn't pressed here, unlike in fillSignUpForm, because that press is what this case
    // tests.
    fill: async (page, backend) => {
      await page.goto('/signup');
      await page.locator('app-phone-input .iti input.phone-input').fill(backend.phone.typed);
      await page.locator('[data-test="send-code"]').click();
      const field = page.locator('[data-test="code"] input');
      await field.fill(await latestCode(backend, backend.phone.e164));
      return field;
    },
    submitted: (page, backend) =>
      expect(page.locator('[data-test="signup-phone"] input')).toHaveValue(backend.phone.e164),
  },
  { form: 'sign-up', fill: fillSignUpForm, submitted: (page) => expect(page).toHaveURL(/\/onboarding$/) },
  {
    form: 'new type',
    fill: async (page, backend) => {
      await signedIn(page, backend);
      await statusScreen(page).addButton.click();
      const field = page.locator('ion-alert input');
      await field.fill('Breathe');
      return field;
    },
    // Both checks are needed: the type must have been added, and the dialog must have closed.
    submitted: async (page) => {
      await expect(statusScreen(page).typeButtons).toHaveText(['Breathe']);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
];

test.describe('Enter in the last field', () => {
  test.use({ locale: 'en-US' });

  for (const { form, fill, submitted } of ENTER_CASES) {
    test(`submits the ${form} form`, async ({ page, backend }) => {
      const field = await fill(page, backend);
      await field.press('Enter');
      await submitted(page, backend);
    });
  }
});

/** The relative luminance of a CSS colour, as WCAG defines it. */
function luminance(color: string): number {
  // Only the first three numbers count, so an alpha value is dropped. Each channel is scaled to
  // 0–1 and made linear before weighting: rgb(255, 255, 255) comes to 1 and rgb(0, 0, 0) to 0.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(one: string, other: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter and the
  // result is at least 1. White against black gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

for (const { language, dark, name, logIn, showPassword } of [
  { language: 'en-US', dark: false, name: 'en', logIn: 'Log In', showPassword: 'Show password' },
  { language: 'pt-BR', dark: false, name: 'pt', logIn: 'Entrar', showPassword: 'Mostrar senha' },
  { language: 'en-US', dark: true, name: 'en-dark', logIn: 'Log In', showPassword: 'Show password' },
  { language: 'pt-BR', dark: true, name: 'pt-dark', logIn: 'Entrar', showPassword: 'Mostrar senha' },
]) {
  test.describe(`the log-in screen with the keyboard in ${name}`, () => {
    test.use({ locale: language });

    test('rings the focused button plainly and names the show-password button', async ({ page }) => {
      await storeBeforeStart(page, { darkMode: dark, language });
      await page.goto('/login');
      await waitForLogInFocus(page);

      // The same locator must still find the button after the click, so its name has to stay as it
      // is while aria-pressed alone tells the state.
      const toggle = page.getByRole('button', { name: showPassword, exact: true });
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      await toggle.click();
      await expect(page.locator('ion-input[formcontrolname="password"] input')).toHaveAttribute('type', 'text');
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');

      const button = page.locator('ion-button.form-main-button');
      await expect(button).toHaveText(logIn);
      // The focus comes from Tab and not from a call to focus, since Ionic sets ion-focused for
      // focus moved by keys.
      await tabTo(page, button);
      await expect(button).toHaveClass(/ion-focused/);
      // The outline is drawn on the native button inside the host's shadow root, and the page's
      // colour sits in the shadow root of ion-content, so neither can be read from the hosts.
      // parseFloat turns a width such as '2px' into 2.
      const ring = await button.evaluate((host) => {
        const native = host.shadowRoot?.querySelector('.button-native') as HTMLElement;
        const style = getComputedStyle(native);
        return {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          offset: parseFloat(style.outlineOffset),
          color: style.outlineColor,
          page: getComputedStyle(
            host.closest('ion-content')?.shadowRoot?.querySelector('#background-content') as HTMLElement,
          ).backgroundColor,
        };
      });
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      // The ring stands clear of the button, on the page's background alone, which touches it on both sides.
      expect(ring.offset).toBeGreaterThan(0);
      // On a white page, with luminance 1, a ratio of 3 allows the ring a luminance of at most
      // 1.05 / 3 - 0.05 = 0.30. On a black page it needs at least 0.05 * 3 - 0.05 = 0.10, so each
      // theme has to pass with its own colours.
      expect(contrast(ring.color, ring.page)).toBeGreaterThanOrEqual(3);
      await snap(page, `focus-ring-${name}`);
    });
  });
}
