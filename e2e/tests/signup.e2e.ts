/*
 * Takes a new person from the welcome screen through phone number, SMS code and form, and checks
 * both the screen and what the server stored. `openSignUp` reaches the phone step and
 * `throughPhoneStep` passes it, so each test can begin where its subject lies. The main tests run
 * once per language, each with its own time zone, and the refusal tests check that what was typed
 * survives. Expiry is reached by moving the server's clock.
 */
import { Page } from '@playwright/test';
import { alert } from '../support/alerts';
import { createAccount } from '../support/accounts';
import { TestBackend } from '../support/backend';
import { expect, test } from '../support/fixtures';
import { snap, storeBeforeStart } from '../support/screens';
import { PHONE, enterCode, latestCode, sendCode, storedNumber, submitForm } from '../support/sign-up';

/**
 * The app's wording by language, used both to find buttons and to check alerts. `months` is one
 * string, split at the spaces when a month's name is needed.
 */
const TEXTS = {
  'en-US': {
    signUp: 'Sign Up',
    incorrectCode: 'Incorrect Code. Please, try again.',
    codeExpired: 'This verification code has expired. Please restart signup process.',
    resend: 'Click here to resend code.',
    skip: 'Click here.',
    emailTaken: 'This e-mail is already registered.',
    invalidNumber: 'Please enter a valid phone number.',
    passwordRule: 'Your password must be at least 8 characters long.',
    nameTooLong: 'First Name can have at most 50 characters.',
    months: 'January February March April May June July August September October November December',
  },
  'pt-BR': {
    signUp: 'Cadastrar',
    incorrectCode: 'Código incorreto. Tente novamente.',
    codeExpired: 'Este código de verificação expirou. Reinicie o processo de cadastro.',
    resend: 'Clique aqui para reenviar o código.',
    skip: 'Clique aqui.',
    emailTaken: 'Este e-mail já está cadastrado.',
    invalidNumber: 'Informe um número de telefone válido.',
    passwordRule: 'Sua senha deve ter pelo menos 8 caracteres.',
    nameTooLong: 'O nome pode ter no máximo 50 caracteres.',
    months: 'Janeiro Fevereiro Março Abril Maio Junho Julho Agosto Setembro Outubro Novembro Dezembro',
  },
} as const;

/**
 * Taken from the keys of `TEXTS`, so a language without its texts does not compile.
 */
type Language = keyof typeof TEXTS;

/** From the welcome screen to the sign-up screen's first step. */
async function openSignUp(page: Page, language: Language, dark = false): Promise<void> {
  // Stored before the first page load, so the app starts in this language and colour and does not
  // switch while the test looks on.
  await storeBeforeStart(page, { language, darkMode: dark });
  await page.goto('/welcome');
  await page.locator('ion-footer ion-button', { hasText: TEXTS[language].signUp }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.locator('[data-test="send-code"]')).toBeVisible();
}

/** Through the phone step with a proved number, to the form. */
async function throughPhoneStep(page: Page, backend: TestBackend): Promise<void> {
  const code = await sendCode(page, backend);
  await enterCode(page, code);
  // The form's phone field holding the full number shows that the code was accepted and the form
  // is open.
  await expect(page.locator('[data-test="signup-phone"] input')).toHaveValue(backend.phone.e164);
}

// One zone lies behind UTC and one ahead of it, so a birthday handled as an instant could slip by
// a day in one of them.
for (const { language, timezoneId } of [
  { language: 'en-US' as const, timezoneId: 'America/Los_Angeles' },
  { language: 'pt-BR' as const, timezoneId: 'Asia/Tokyo' },
]) {
  test.describe(`sign-up in ${language}, ${timezoneId}`, () => {
    test.use({ locale: language, timezoneId });

    test('welcome → number → SMS code → form → signed in on onboarding, the number verified', async ({
      page,
      backend,
    }) => {
      await openSignUp(page, language);
      await throughPhoneStep(page, backend);
      // A birthday picked in the calendar: the 15th of the month shown.
      await page.locator('[data-test="birthday"]').click();
      const calendar = page.locator('ion-modal ion-datetime');
      await calendar.locator('.calendar-day[data-day="15"]:not([disabled])').first().click();
      await snap(page, `signup-calendar-${language}`);
      // Month and year are read from the chosen day, since they depend on when the test runs. This
      // must happen before the confirm button closes the calendar.
      const month = await calendar.locator('.calendar-day-active').getAttribute('data-month');
      const year = await calendar.locator('.calendar-day-active').getAttribute('data-year');
      await calendar.locator('#confirm-button').click();
      await expect(calendar).toHaveCount(0);
      // `data-month` counts from 1 and the list from 0: `3` gives index 2, `March` or `Março`.
      const monthName = TEXTS[language].months.split(' ')[Number(month) - 1];
      // The order follows the language: `March-15-2021` in English, `15-Março-2021` in Portuguese.
      const shown = language === 'en-US' ? `${monthName}-15-${year}` : `15-${monthName}-${year}`;
      await expect(page.locator('[data-test="birthday"]')).toHaveText(shown);
      await snap(page, `signup-birthday-${language}`);

      // The time keeps addresses from clashing between runs. The capitals are deliberate: the
      // account is then looked up in lower case.
      const email = `Ana.Nova.${language}.${Date.now()}@Example.com`;
      await submitForm(page, { email });
      await expect(page).toHaveURL(/\/onboarding$/);
      await expect(page.locator('app-onboarding h1')).toContainText('Ana');
      // `mpv` is true because the code was entered; the skipping test below expects the same
      // number with false.
      expect(await storedNumber(backend, email.toLowerCase(), 'calm-waters-42')).toEqual({
        mp: backend.phone.e164,
        cc: 'BR',
        mpv: true,
      });
      const { token, uid } = await backend.signIn(email.toLowerCase(), 'calm-waters-42');
      const profile = await backend.callFunction('getUser', { uid }, { token });
      // Stored as a plain date with a two-digit month: `3` becomes `03`, as in `2021-03-15`. The
      // zone must not have moved the day.
      expect(profile.user?.bd).toBe(`${year}-${String(month).padStart(2, '0')}-15`);
    });

    test('a skipped verification still makes the account, with the number not verified', async ({ page, backend }) => {
      await openSignUp(page, language);
      await sendCode(page, backend);
      await page.getByRole('button', { name: TEXTS[language].resend }).click();
      // Skipped after one resend, with no code entered at any point, so the number is kept but not
      // marked as verified.
      await page.getByRole('button', { name: TEXTS[language].skip }).click();
      const email = `ana.skip.${language.toLowerCase()}.${Date.now()}@example.com`;
      await submitForm(page, { email });
      await expect(page).toHaveURL(/\/onboarding$/);
      expect(await storedNumber(backend, email, 'calm-waters-42')).toEqual({
        mp: backend.phone.e164,
        cc: 'BR',
        mpv: false,
      });
    });

    test('a wrong code keeps the block open; the right one then passes', async ({ page, backend }) => {
      await openSignUp(page, language);
      const code = await sendCode(page, backend);
      // `000000` serves as the wrong code unless it happens to be the real one, and then `111111`
      // does.
      await enterCode(page, code === '000000' ? '111111' : '000000');
      await alert(page).expectMessage(TEXTS[language].incorrectCode);
      await alert(page).press('OK');
      // The code first sent still works: one wrong try does not use it up.
      await enterCode(page, code);
      await expect(page.locator('[data-test="signup-phone"] input')).toHaveValue(backend.phone.e164);
    });

    test('a number that cannot receive a code is refused on the phone, before any request', async ({
      page,
      server,
    }) => {
      const sends: string[] = [];
      // Listens before the sign-up opens, so a phone request made at any point of the test is
      // recorded.
      page.on('request', (request) => {
        if (request.url().includes('/v1/phone/')) sends.push(request.url());
      });
      await openSignUp(page, language);
      const field = page.locator('app-phone-input .iti input.phone-input');
      // A Brazilian landline, then a Portuguese number outside the plan, the country picked in the list.
      for (const { country, typed } of [
        { country: 'br', typed: '11 3333-4444' },
        { country: 'pt', typed: '119876543' },
      ]) {
        // The country is picked before typing, as the same digits may be valid in one country and
        // not in another. On the second round `fill` replaces the number refused before.
        await page.locator('.iti__selected-country').click();
        await page.locator(`.iti__country-list .iti__country[data-iso2="${country}"]`).click();
        await field.fill(typed);
        await page.locator('[data-test="send-code"]').click();
        await alert(page).expectMessage(TEXTS[language].invalidNumber);
        await alert(page).press('OK');
      }
      // Neither the code field nor the skip link may appear, so a refused number cannot be carried
      // on to the form.
      await expect(page.locator('[data-test="code"]')).toHaveCount(0);
      await expect(page.locator('[data-test="skip"]')).toHaveCount(0);
      expect(sends).toEqual([]);
      // The same from the server's side: no message went out.
      expect(await server.api.outbox()).toEqual([]);
    });

    test('an e-mail that has an account is refused and the form keeps its values', async ({ page, backend }) => {
      const taken = `taken.${language.toLowerCase()}.${Date.now()}@example.com`;
      await createAccount(backend, { email: taken });
      await openSignUp(page, language);
      await throughPhoneStep(page, backend);
      // Only the first letter differs from the registered address, so this is refused only if
      // capitals are ignored: `taken.en-us…` against `Taken.en-us…`.
      await submitForm(page, { email: taken.replace('taken', 'Taken') });
      await alert(page).expectMessage(TEXTS[language].emailTaken);
      await alert(page).press('OK');
      // The field keeps the address as typed, capitals included, and is not emptied or put in
      // lower case.
      await expect(page.locator('ion-input[formcontrolname="email"] input')).toHaveValue(
        taken.replace('taken', 'Taken'),
      );
      await expect(page).toHaveURL(/\/signup$/);
    });

    test('a first name of 10 000 characters is refused as too long and kept in the form', async ({ page, backend }) => {
      // Dark in one language and light in the other, so the two runs give a picture of the alert
      // in both colours.
      const dark = language === 'pt-BR';
      await openSignUp(page, language, dark);
      await throughPhoneStep(page, backend);
      const name = 'a'.repeat(10_000);
      await submitForm(page, { firstName: name });
      await alert(page).expectMessage(TEXTS[language].nameTooLong);
      await snap(page, `signup-name-too-long-${language}${dark ? '-dark' : ''}`);
      await alert(page).press('OK');
      // The full 10 000 characters must still be there: refusing the name must not shorten it.
      await expect(page.locator('ion-input[formcontrolname="firstName"] input')).toHaveValue(name);
      await expect(page).toHaveURL(/\/signup$/);
    });

    // One length on each side of the accepted range: 7 is one below the minimum of 8, and 73 is
    // too long. Both get the same message.
    for (const length of [7, 73]) {
      test(`a password of ${length} characters is refused`, async ({ page, backend }) => {
        await openSignUp(page, language);
        await throughPhoneStep(page, backend);
        await submitForm(page, { password: 'p'.repeat(length) });
        await alert(page).expectMessage(TEXTS[language].passwordRule);
      });
    }
  });
}

for (const language of ['en-US', 'pt-BR'] as const) {
  test.describe(`an expired code in ${language}`, () => {
    test.use({ locale: language });

    test('is refused with its alert', async ({ page, server }) => {
      await openSignUp(page, language);
      // Sent before the server's clock moves, so that the code ages by the whole hour.
      const code = await sendCode(page, server);
      // The server's clock moves an hour on, well past a code's five minutes.
      expect((await server.api.post('/v1/dev/clock', { advanceMs: 60 * 60_000 })).status).toBe(200);
      await enterCode(page, code);
      await alert(page).expectMessage(TEXTS[language].codeExpired);
    });
  });
}

// Each language in light and in dark. `name` ends up in the picture names, so it must differ
// between the four.
for (const { language, dark, name } of [
  { language: 'en-US' as const, dark: false, name: 'en' },
  { language: 'pt-BR' as const, dark: false, name: 'pt' },
  { language: 'en-US' as const, dark: true, name: 'en-dark' },
  { language: 'pt-BR' as const, dark: true, name: 'pt-dark' },
]) {
  test.describe(`sign-up screenshots in ${name}`, () => {
    test.use({ locale: language });

    test('both steps', async ({ page, server }) => {
      await openSignUp(page, language, dark);
      await snap(page, `signup-phone-${name}`);
      await page.locator('.iti__selected-country').click();
      // `evaluateAll` below does not wait for items, so the list has to be open first.
      await expect(page.locator('.iti__country-list')).toBeVisible();
      const firstCountries = await page
        .locator('.iti__country-list .iti__country')
        .evaluateAll((items) => items.slice(0, 3).map((item) => item.getAttribute('data-iso2')));
      // These three lead the list in both languages, ahead of the other countries.
      expect(firstCountries).toEqual(['br', 'pt', 'us']);
      await snap(page, `signup-countries-${name}`);
      // The list is closed without a choice, so the country stays as it was for the code that is
      // sent next.
      await page.keyboard.press('Escape');
      await expect(page.locator('.iti__country-list')).toBeHidden();
      await sendCode(page, server);
      await snap(page, `signup-code-${name}`);
      // The code is read from the server at this point, after the picture of the empty code step.
      await enterCode(page, await latestCode(server, PHONE.e164));
      await expect(page.locator('[data-test="signup"]')).toBeVisible();
      await snap(page, `signup-form-${name}`);
    });
  });
}
