/*
 * Takes accounts through onboarding in both languages: greeting, questions, confirming the
 * address, an import where old data exists, and the final stage that leads to the status tab. How
 * far an account has come is kept in its stored profile, and the tests set that level, or the
 * answers, on the back end to enter the flow at different points. Mails are read from the back end
 * rather than a real mailbox. Dark mode and old data are put in place before the first page load,
 * and the import's reads are held back so that a short stage can be seen.
 */
import oldData from '@mirevale/app/legacy-fixtures.json' with { type: 'json' };
import { createAccount, logInThroughScreen, submitLogIn } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { withOldData } from '../support/old-phone';
import {
  confirmEmailFromOutbox,
  logInToOnboarding,
  onboardingScreen,
  signUpThroughScreen,
} from '../support/onboarding';
import { openSession, serverProfile } from '../support/records';
import { snap, storeBeforeStart } from '../support/screens';

const TEXTS = {
  'en-US': {
    hi: 'Hi, Ana!',
    validate: 'Validate your account',
    allSet: 'All Set!',
    attention: 'Attention!',
    resent: 'A new e-mail is on its way.',
  },
  'pt-BR': {
    hi: 'Olá, Ana!',
    validate: 'Valide sua conta',
    allSet: 'Tudo pronto!',
    attention: 'Atenção!',
    resent: 'Um novo e-mail está a caminho.',
  },
} as const;

for (const [language, texts] of Object.entries(TEXTS)) {
  // Short form for mail addresses and picture names, also used to decide which language runs in
  // the dark.
  const tag = language === 'en-US' ? 'en' : 'pt';

  test.describe(`onboarding in ${language}`, () => {
    test.use({ locale: language });

    test('a new account from sign-up answers the questions, confirms its address and reaches the status tab', async ({
      page,
      backend,
      browser,
    }) => {
      // Here Portuguese runs in the dark; the resend and import tests darken English instead, so
      // each language is seen in both modes.
      if (tag === 'pt') await storeBeforeStart(page, { darkMode: true });
      // The time in the address keeps it unused from one run to the next, since sign-up needs an
      // address without an account.
      const account = { email: `new.${tag}.${Date.now()}@example.com`, password: 'calm-waters-42' };
      await signUpThroughScreen(page, backend, account);
      const screen = onboardingScreen(page);
      await expect(screen.greeting.locator('h1')).toHaveText(texts.hi);
      await snap(page, `onboarding-greeting-${tag}${tag === 'pt' ? '-dark' : ''}`);

      await screen.start.click();
      await expect(screen.aboutYou.locator('app-personal-info')).toBeVisible();
      await snap(page, `onboarding-about-you-${tag}${tag === 'pt' ? '-dark' : ''}`);
      await screen.aboutYou.locator('[data-test="USER_TYPES.PATIENT"]').click();
      await screen.aboutYou.locator('[data-test="step2-save"]').click();
      await expect(screen.confirmEmail.locator('h1')).toHaveText(texts.validate);
      await snap(page, `onboarding-confirm-email-${tag}${tag === 'pt' ? '-dark' : ''}`);

      await confirmEmailFromOutbox(page, backend, account.email);
      // No tap: the screen finds out by itself that the address is confirmed.
      await expect(screen.allSet.locator('h1')).toHaveText(texts.allSet);
      // This device holds no data of the previous version. With such data, the import notice
      // appears at this very point, as the last test shows.
      await expect(screen.importNotice).toHaveCount(0);
      await snap(page, `onboarding-all-set-${tag}${tag === 'pt' ? '-dark' : ''}`);

      await screen.letsGo.click();
      await expect(page).toHaveURL(/\/main\/status$/);

      // Onboarded now: neither a new start nor a log-in on another phone leads to onboarding again.
      await page.goto('/');
      await expect(page).toHaveURL(/\/main\/status$/);
      // A page made straight from the browser gets a context of its own, so this phone knows
      // nothing of the first and depends on what the server has stored.
      const otherPhone = await browser.newPage({ baseURL: backend.url, locale: language });
      await logInThroughScreen(otherPhone, account);
      await otherPhone.close();
    });
  });

  test.describe(`onboarding in ${language} reached again`, () => {
    test.use({ locale: language });

    // Level 1 is still inside onboarding, so a reload is enough to reach it again. Level 3 is past
    // it and lands on the status tab, so onboarding has to be opened by its address.
    for (const { how, level } of [
      { how: 'a reload', level: 1 },
      { how: 'its address', level: 3 },
    ]) {
      test(`by ${how} at level ${level}, goes by the stored profile and never lowers it`, async ({ page, backend }) => {
        const account = await createAccount(backend, { level, language });
        const session = await openSession(backend, account);
        // Stores the answer to the questions before the app is opened, which is what lets the
        // screen skip them below.
        await backend.callFunction(
          'updateUserTypes',
          { uid: session.uid, types: { tp: true } },
          { token: session.token },
        );
        await page.goto('/login');
        // The form is submitted without assuming where it leads, because the landing page depends
        // on the level.
        await submitLogIn(page, account);
        await page.waitForURL(level < 2 ? /\/onboarding$/ : /\/main\/status$/);
        if (level < 2) await page.reload();
        else await page.goto('/onboarding');

        const screen = onboardingScreen(page);
        await expect(screen.greeting.locator('h1')).toHaveText(texts.hi);
        await screen.start.click();
        // The questions were answered: the address is what is left.
        await expect(screen.confirmEmail.locator('h1')).toHaveText(texts.validate);
        await expect(screen.aboutYou).toHaveCount(0);
        await confirmEmailFromOutbox(page, backend, account.email);
        await expect(screen.allSet).toBeVisible();
        // Confirming raises level 1 to 2, while level 3 stays 3: the larger of the two values is
        // kept. The stored answer must survive as well.
        expect(await serverProfile(backend, session)).toMatchObject({ oi: Math.max(level, 2), tp: true });
      });
    }

    test('going back from onboarding never shows sign-up to the signed-in person', async ({ page, backend }) => {
      await signUpThroughScreen(page, backend, {
        email: `back.${tag}.${Date.now()}@example.com`,
        password: 'calm-waters-42',
      });
      // The step back would lead to the sign-up screen that came before; the signed-in person has
      // to end on onboarding instead.
      await page.goBack();
      await expect(page).toHaveURL(/\/onboarding$/);
      await expect(onboardingScreen(page).greeting.locator('h1')).toHaveText(texts.hi);
      await expect(page.locator('app-signup')).toHaveCount(0);
    });

    test('the address stage sends the e-mail again, names its address and lets the person log out', async ({
      page,
      backend,
    }) => {
      if (tag === 'en') await storeBeforeStart(page, { darkMode: true });
      const account = await createAccount(backend, { level: 1, language });
      await logInToOnboarding(page, account);
      const screen = onboardingScreen(page);
      await screen.start.click();
      await expect(screen.stage('email')).toContainText(account.email);
      // Counts the mails by their links, and asks the back end anew at each call so that it can be
      // polled.
      const mails = async () => (await backend.mailLinks(account.email)).length;
      // The first mail has to be there before the button is tapped, so that a count of 2 can be
      // put down to the tap.
      await expect.poll(mails).toBe(1);

      await screen.stage('resend').click();
      await expect(screen.stage('resent')).toHaveText(texts.resent);
      await expect.poll(mails).toBe(2);
      await snap(page, `onboarding-confirm-email-resent-${tag}${tag === 'en' ? '-dark' : ''}`);

      await screen.stage('log-out').click();
      await expect(page).toHaveURL(/\/welcome$/);
      // Asking for onboarding by its address proves that the session is gone: a person still
      // logged in would not be sent to the welcome page.
      await page.goto('/onboarding');
      await expect(page).toHaveURL(/\/welcome$/);
    });
  });

  test.describe(`onboarding in ${language} with the previous version's data`, () => {
    // The Web SQL stand-in runs SQLite as WebAssembly, which the app's own policy does not allow.
    test.use({ locale: language, bypassCSP: true });

    test('a returning user imports the old impulses and finds them in the history', async ({ page, backend }) => {
      // Put in place before the log-in loads the app, so the app finds the old data at its first
      // start.
      await withOldData(page, oldData.types, oldData.impulses);
      if (tag === 'en') await storeBeforeStart(page, { darkMode: true });
      const account = await createAccount(backend, { level: 1, language });
      await logInToOnboarding(page, account);
      const screen = onboardingScreen(page);
      await screen.start.click();
      await expect(screen.confirmEmail).toBeVisible();
      await confirmEmailFromOutbox(page, backend, account.email);

      await expect(screen.importNotice.locator('h1')).toHaveText(texts.attention);
      await snap(page, `onboarding-import-notice-${tag}${tag === 'en' ? '-dark' : ''}`);

      // Holds the import's first read until the preparing stage has been seen.
      let release: () => void = () => undefined;
      const held = new Promise<void>((done) => (release = done));
      // Set before the import starts, otherwise its first read could slip through and the
      // preparing stage be gone before the check.
      await page.route(backend.documentReads, async (route) => {
        await held;
        await route.continue();
      });
      await screen.startImport.click();
      await expect(screen.preparing).toBeVisible();
      await snap(page, `onboarding-preparing-${tag}${tag === 'en' ? '-dark' : ''}`);
      // Lets the waiting reads continue before the route is taken away; later reads then go
      // straight to the back end.
      release();
      await page.unroute(backend.documentReads);

      await expect(screen.allSet).toBeVisible();
      await screen.letsGo.click();
      await expect(page).toHaveURL(/\/main\/status$/);
      // Imported impulses make the user onboarded with records: the tabs show and the history lists them.
      await page.locator('app-main ion-tab-button[tab="history"]').click();
      // The four items come from the impulses in the fixture file, so the number has to change
      // with that file. They are expected among the older records, not in the current week.
      await expect(page.locator('app-history [data-test="olderRecords"] app-record-item')).toHaveCount(4);
      await snap(page, `onboarding-imported-history-${tag}`);
    });
  });
}
