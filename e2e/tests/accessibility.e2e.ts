/*
 * Walks through the app's screens once per setting and runs a check on each, so that a screen
 * added to the walk is covered by every check. `everyScreen` owns the route and the data it needs,
 * and awaits its `look` callback before moving on; the tests at the end only supply that callback.
 * The walk depends on its order: a newcomer's onboarding, the screens before log-in, those after
 * it, and last the ones that need the connection cut.
 */
import { documentPathIn, typesPath } from '@mirevale/contract';
import { Browser, Page } from '@playwright/test';
import { createAccount, logInThroughScreen, waitForLogInFocus } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { blockCloud } from '../support/offline';
import { logInToOnboarding, onboardingScreen } from '../support/onboarding';
import { commitDocuments, openSession, seedRecords } from '../support/records';
import { storeBeforeStart } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';
import { statusScreen } from '../support/status-screen';
import { shownCatalogueKeys } from '../support/catalogue-keys';
import { hiddenTexts, scaleText } from '../support/text-scale';
import { TestServer } from '../support/test-server';

interface Setting {
  readonly language: string;
  readonly dark: boolean;
}

/** A page of its own with the stored language and colour mode, as a phone that has just installed the app. */
async function freshPage(browser: Browser, server: TestServer, setting: Setting): Promise<Page> {
  // A context of its own starts with empty storage, so no log-in carries over. Service workers are
  // blocked so that none answers requests out of reach of Playwright's routes.
  const context = await browser.newContext({ baseURL: server.url, locale: setting.language, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Runs again at every page load, so both settings hold through each `goto` of the walk.
  await storeBeforeStart(page, { darkMode: setting.dark, language: setting.language });
  return page;
}

/**
 * Opens every screen the app has, in the stored language, and hands each to `look` once it shows:
 * welcome, log-in, password reset, sign-up, onboarding, status, the three steps, history, record,
 * notes, report, the side menu, settings, account, about, the status screen offline and the
 * disconnected screen.
 */
async function everyScreen(
  browser: Browser,
  server: TestServer,
  setting: Setting,
  look: (screen: string, page: Page) => Promise<void>,
): Promise<void> {
  const { language } = setting;
  const newcomer = await freshPage(browser, server, setting);
  // Level 0 brings this account to onboarding, so it gets its own page; the account used for the
  // other screens goes straight to the status tab.
  await logInToOnboarding(newcomer, await createAccount(server, { language, level: 0 }));
  await expect(onboardingScreen(newcomer).greeting).toBeVisible();
  await look('onboarding', newcomer);
  await newcomer.context().close();

  const page = await freshPage(browser, server, setting);
  await page.goto('/signup');
  await expect(page.locator('[data-test="send-code"]')).toBeVisible();
  await look('sign-up', page);
  await page.goto('/welcome');
  await expect(page.locator('h1.welcome-tagline')).toBeVisible();
  await look('welcome', page);
  await page.goto('/login');
  await expect(page.locator('ion-input[formcontrolname="email"]')).toBeVisible();
  await waitForLogInFocus(page);
  await look('log-in', page);
  await page.goto('/password-reset');
  await expect(page.locator('app-password-reset ion-input')).toBeVisible();
  await look('password reset', page);

  // Type and record are written before the log-in, so the status tab has its one button, Walk,
  // when first looked at. The record is dated 3,600,000 ms, one hour, back.
  const account = await createAccount(server, { language });
  const session = await openSession(server, account);
  await commitDocuments(server, session, [
    { path: documentPathIn(typesPath(session.uid), 'type-walk'), data: { n: 'Walk', vi: true } },
  ]);
  await seedRecords(server, session, [
    { at: new Date(Date.now() - 3_600_000), data: { tn: 'Run', i: 500, e: [3], s: true, ss: [1001], n: 'Notes' } },
  ]);
  await logInThroughScreen(page, account);
  const status = statusScreen(page);
  await expect(status.typeButtons).toHaveText(['Walk']);
  await look('status', page);
  await status.typeButton('Walk').click();
  await expect(status.radio('impulse', 'yes')).toBeVisible();
  await look('impulse step', page);
  // Answering yes leads on to the emotions without a save; the two later steps each have a save
  // button.
  await status.radio('impulse', 'yes').click();
  await expect(status.save('emotions')).toBeVisible();
  await look('emotions step', page);
  await status.save('emotions').click();
  // The skills step shows its save only after this answer, hence the wait that follows.
  await status.radio('skills', 'yes').click();
  await expect(status.save('skills')).toBeVisible();
  await look('skills step', page);
  await status.save('skills').click();
  await expect(page).toHaveURL(/\/main\/history$/);
  // Two rows: the seeded record and the one the three steps have just made.
  await expect(page.locator('app-history app-record-item')).toHaveCount(2);
  await look('history', page);

  await page.locator('app-history [data-test="record-item"]').last().click();
  await expect(page.locator('app-record app-digest')).toBeVisible();
  await look('record', page);
  await page.locator('app-record [data-test="digest-notes"]').click();
  await expect(page.locator('app-record textarea')).toBeVisible();
  await look('notes', page);

  await page.goto('/report');
  await expect(page.locator('app-report')).toBeVisible();
  await look('report', page);

  await page.goto('/main/status');
  const menu = sideMenu(page);
  // Opened by hand, and the entry tapped separately, because the open menu is itself a screen to
  // look at; `choose` would pass over it.
  await menu.open();
  await look('side menu', page);
  await menu.entry('settings').click();
  await expect(modal(page).title).toBeVisible();
  await look('settings', page);
  // Waits until no modal is left, so the next `modal(page)` cannot find the old one.
  await modal(page).close();
  await menu.choose('account');
  await expect(modal(page).title).toBeVisible();
  await look('account', page);
  await modal(page).close();
  await menu.choose('about');
  await expect(page.locator('ion-modal [data-test="about-app-info-row"]')).toBeVisible();
  await look('about', page);
  await modal(page).close();

  // Stays in force to the end of the walk, so every screen that needs the server must come before
  // it.
  await blockCloud(page);
  await page.goto('/main/status');
  await expect(page.locator('app-status .offline-bar')).toBeVisible();
  await look('status offline', page);
  // Without the stored user, and still cut off, the app goes to the disconnected screen instead of
  // the status tab. The removal outlasts the reload, because the start script writes back only the
  // colour mode and the language.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user'));
  await page.goto('/main/status');
  await expect(page).toHaveURL(/\/disconnected$/);
  await look('disconnected', page);
  await page.context().close();
}

for (const { language, dark } of [
  { language: 'en-US', dark: false },
  { language: 'pt-BR', dark: false },
  { language: 'en-US', dark: true },
  { language: 'pt-BR', dark: true },
]) {
  test.describe(`every screen in ${language}${dark ? ', dark' : ''}`, () => {
    test('passes the WCAG 2.2 AA rules of axe-core and shows no catalogue key', async ({ browser, server }) => {
      await everyScreen(browser, server, { language, dark }, async (screen, page) => {
        // Names the screen and setting, since one test covers the whole walk and a failure must
        // tell where it happened.
        await expectAccessible(page, `${screen} (${language}${dark ? ', dark' : ''})`);
        expect(await shownCatalogueKeys(page), `${screen} shows catalogue keys`).toEqual([]);
      });
    });

    // The text size is tried in the light settings only, which makes six tests in all: four for
    // accessibility and two for text size.
    if (!dark) {
      test('keeps all of its text with the text at 200 %', async ({ browser, server }) => {
        await everyScreen(browser, server, { language, dark }, async (screen, page) => {
          // Set anew on each screen because a page load drops the added style. Where no load came
          // between, the repeat changes nothing: the percentage counts from the browser's default,
          // so 16px becomes 32px and never 64px.
          await scaleText(page, 200);
          // Polled because the layout may still be settling after the change of size; a failure
          // lists the elements that hide text.
          await expect.poll(() => hiddenTexts(page), { message: `${screen} hides text` }).toEqual([]);
        });
      });
    }
  });
}
