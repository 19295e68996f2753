/*
 * Checks where the app's addresses lead for people who are signed out, signed in or still in
 * onboarding, and takes pictures of the onboarding screen in two languages and two colour modes.
 * Much of it is driven by tables: a row pairs an address and a sign-in state with the pattern of
 * the address the browser must end on. The account's level, set when it is created, decides
 * whether a log-in lands in onboarding.
 */
import { Page } from '@playwright/test';
import { TestAccount, createAccount, logInThroughScreen, submitLogIn } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { snap, storeBeforeStart } from '../support/screens';

/** Logs in through the log-in screen, wherever that leads. */
async function logIn(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/login');
  await submitLogIn(page, account);
}

test.describe('routes', () => {
  test.use({ locale: 'en-US' });

  test('a person below onboarding level 2 reaches the onboarding screen at log-in', async ({ page, backend }) => {
    await logIn(page, await createAccount(backend, { level: 0 }));
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.locator('app-onboarding h1')).toHaveText('Hi, Ana!');
    // Asking for an inner address directly must lead back to onboarding too.
    await page.goto('/main/history');
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  test('the sign-up link leads to the sign-up screen', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('link', { name: 'Sign up!' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.locator('app-signup')).toBeVisible();
  });

  // The patterns are anchored at the end, so a trailing slash has to be gone: '/main/history/'
  // lands on '/main/history'. Unknown addresses fall back to the welcome screen when signed out
  // and to the status tab when signed in, except that for a signed-in person those under '/record'
  // lead to the history.
  for (const { address, signedIn, lands } of [
    { address: '/no-such-screen', signedIn: false, lands: /\/welcome$/ },
    { address: '/deep/no/such/screen', signedIn: false, lands: /\/welcome$/ },
    { address: '/record', signedIn: false, lands: /\/welcome$/ },
    { address: '/record/', signedIn: false, lands: /\/welcome$/ },
    { address: '/record/no-such-record', signedIn: false, lands: /\/welcome$/ },
    { address: '/main/', signedIn: false, lands: /\/welcome$/ },
    { address: '/login/', signedIn: false, lands: /\/login$/ },
    { address: '/login/no/such/screen', signedIn: false, lands: /\/welcome$/ },
    { address: '/no-such-screen', signedIn: true, lands: /\/main\/status$/ },
    { address: '/deep/no/such/screen', signedIn: true, lands: /\/main\/status$/ },
    { address: '/main/no-such-tab', signedIn: true, lands: /\/main\/status$/ },
    { address: '/main/', signedIn: true, lands: /\/main\/status$/ },
    { address: '/main/history/', signedIn: true, lands: /\/main\/history$/ },
    { address: '/main/history/no/such/screen', signedIn: true, lands: /\/main\/status$/ },
    { address: '/record', signedIn: true, lands: /\/main\/history$/ },
    { address: '/record/', signedIn: true, lands: /\/main\/history$/ },
    { address: '/record/no-such-record', signedIn: true, lands: /\/main\/history$/ },
    { address: '/record/no-such-record/', signedIn: true, lands: /\/main\/history$/ },
    { address: '/record/no/such/record', signedIn: true, lands: /\/main\/history$/ },
    { address: '/report/', signedIn: true, lands: /\/report$/ },
    { address: '/report/no-such-period', signedIn: true, lands: /\/main\/status$/ },
    { address: '/welcome/', signedIn: true, lands: /\/main\/status$/ },
  ]) {
    test(`the address ${address} ${signedIn ? 'signed in' : 'signed out'} leads to a screen`, async ({
      page,
      backend,
    }) => {
      test.skip(
        signedIn && backend.kind === 'firebase',
        "waits for the network to go idle, which Firestore's open listen channel never lets it",
      );
      if (signedIn) await logInThroughScreen(page, await createAccount(backend));
      // Attached after any log-in, so that the navigations caused by the tested address are the
      // ones collected. Frames inside the page are ignored.
      const navigations: string[] = [];
      page.on('framenavigated', (frame) => frame === page.mainFrame() && navigations.push(frame.url()));
      await page.goto(address);
      await expect(page).toHaveURL(lands);
      // The address alone could be right over an empty outlet, so a page must also be showing.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first()).toBeVisible();
      // The address settles once: no redirect bounces back and forth.
      await page.waitForLoadState('networkidle');
      // Counts different addresses, not steps. From '/record' to '/main/history' that leaves room
      // for one address in between.
      expect(new Set(navigations).size).toBeLessThanOrEqual(3);
      // Looked at again once the network is quiet, in case a late redirect has moved the page on.
      await expect(page).toHaveURL(lands);
    });
  }
});

for (const { language, dark, name } of [
  { language: 'en-US', dark: false, name: 'en' },
  { language: 'pt-BR', dark: false, name: 'pt' },
  { language: 'pt-BR', dark: true, name: 'pt-dark' },
  { language: 'en-US', dark: true, name: 'en-dark' },
]) {
  test.describe(`onboarding in ${name}`, () => {
    test.use({ locale: language });

    test('screenshots', async ({ page, backend }) => {
      // Language and colour mode have to be stored before the first load. Level 1 is still below
      // 2, so the log-in stops at the screen to be pictured.
      await storeBeforeStart(page, { darkMode: dark, language });
      await logIn(page, await createAccount(backend, { level: 1, language }));
      await expect(page.locator('app-onboarding h1')).toBeVisible();
      await snap(page, `onboarding-${name}`);
    });
  });
}
