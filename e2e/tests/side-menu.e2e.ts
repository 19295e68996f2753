/*
 * Checks what the side menu does, above all what logging out leaves behind for the next person on
 * the same browser. The log-out tests sign in again through `logInFromWelcome`, which keeps the
 * app running, so anything left in memory would show. In the offline tests an impulse is queued
 * with the connection cut, then followed through two log-ins, both on the screen and on the
 * server. The remaining tests cover the about modal and the entries that open new tabs.
 */
import { BrowserContext, Page } from '@playwright/test';
import { TestAccount, createAccount, logInOnScreen, logInThroughScreen } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { openSession, serverRecords } from '../support/records';
import { snap } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';
import { statusScreen } from '../support/status-screen';

/**
 * Looked up inside `app-history`, so a bar on another page kept in the document does not count.
 */
const offlineBar = (page: Page) => page.locator('app-history .offline-bar');
const historyItems = (page: Page) => page.locator('app-history [data-test="record-item"]');

/** Logs in from the welcome screen without reloading the app, as a person on the phone would. */
async function logInFromWelcome(page: Page, account: TestAccount, logIn = 'Log In'): Promise<void> {
  // Waits for a log-out still under way. There is no `page.goto` here on purpose: a reload would
  // clear the app's memory and hide what one user leaves to the next.
  await expect(page).toHaveURL(/\/welcome$/);
  await page.locator('app-welcome ion-button', { hasText: logIn }).click();
  await logInOnScreen(page, account);
}

/** Records an impulse of a type through its steps, ending on the history. */
async function recordImpulse(page: Page, type: string): Promise<void> {
  // Must start on the status tab, with a button for `type` already there. Answering `no` twice
  // takes the short way through the steps.
  const status = statusScreen(page);
  await status.typeButton(type).click();
  await status.radio('impulse', 'no').click();
  await status.save('emotions').click();
  await status.radio('skills', 'no').click();
  await expect(page).toHaveURL(/\/main\/history$/);
}

/** Answers the outside pages with a short text, so that no request leaves the machine. */
async function answerOutsidePages(context: BrowserContext): Promise<void> {
  // Set on the context and not on the page, so that it also covers the tabs the menu opens. The
  // pattern wants a slash right after the host, so subdomains do not match.
  await context.route(/^https:\/\/(mirevale\.app|x\.com)\//, (route) => route.fulfill({ body: 'outside page' }));
}

/**
 * The wording expected on screen, by language. `logIn` also finds the button on the welcome
 * screen, so it must match the language in which the app runs.
 */
const TEXTS = {
  'en-US': {
    logIn: 'Log In',
    newType: { header: 'Enter your new impulse', create: 'Create' },
    offline: 'You are Offline',
    warning: 'If you log out now, you will lose all the impulses that were not yet sent to the cloud.',
    cancel: 'Cancel',
  },
  'pt-BR': {
    logIn: 'Entrar',
    newType: { header: 'Digite seu novo impulso', create: 'Criar' },
    offline: 'Você está offline',
    warning: 'Se você sair agora, perderá todos os impulsos que ainda não foram enviados para a nuvem.',
    cancel: 'Cancelar',
  },
} as const;

for (const language of ['en-US', 'pt-BR'] as const) {
  test.describe(`offline log-out in ${language}`, () => {
    test.use({ locale: language });
    const texts = TEXTS[language];

    test('asks first; the next user sees nothing of the queued impulse, which reaches the back end at the first user’s next log-in', async ({
      page,
      backend,
    }) => {
      const ana = await createAccount(backend, { language });
      const bea = await createAccount(backend, { language });
      // A session apart from the browser's, so Ana's records on the server can be read while she
      // is logged out or Bea is using the app.
      const anaOnServer = await openSession(backend, ana);
      await logInThroughScreen(page, ana);
      // Added while still connected, so that `recordImpulse` finds its button afterwards.
      await statusScreen(page).addType('Walk', texts.newType);

      await backend.cutOff(page);
      await recordImpulse(page, 'Walk');
      await expect(offlineBar(page)).toBeVisible({ timeout: 15_000 });
      // Firestore answers a read from its local copy once it has given up on its server, which it
      // does some seconds after the connection is lost.
      await expect(historyItems(page)).toHaveCount(1, { timeout: 15_000 });

      const menu = sideMenu(page);
      await menu.choose('log-out');
      const question = alert(page);
      await expect(question.dialog.locator('.alert-title')).toHaveText(texts.offline);
      await question.expectMessage(texts.warning);
      await snap(page, `log-out-offline-${language}`);
      // Cancelling must change nothing: the same screen stays and the queued impulse is still
      // listed.
      await question.press(texts.cancel);
      await expect(page).toHaveURL(/\/main\/history$/);
      await expect(historyItems(page)).toHaveCount(1);

      await menu.choose('log-out');
      await alert(page).press('OK');
      await expect(page).toHaveURL(/\/welcome$/);
      // After a log-out the menu stays in the document and is switched off, unlike before the
      // first sign-in, when there is none.
      await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);

      // The connection returns before Bea logs in, so the app has its chance to send Ana's impulse
      // under the wrong sign-in. The server check below shows that it does not.
      await backend.reconnect(page);
      await logInFromWelcome(page, bea, texts.logIn);
      await page.locator('ion-tab-button[tab="history"]').click();
      // A switched-off infinite scroll marks the end of the list. Without this wait, a count of
      // zero would also pass on a list that had not loaded yet.
      await expect(page.locator('app-history ion-infinite-scroll')).toHaveJSProperty('disabled', true);
      await expect(historyItems(page)).toHaveCount(0);
      expect(await serverRecords(backend, anaOnServer)).toEqual([]);

      // Back online (the report shows only then), log-out asks nothing.
      await expect(page.locator('app-history [data-test="report"]')).toBeVisible({ timeout: 15_000 });
      await menu.choose('log-out');
      // This begins by expecting the welcome address, so a question at log-out would hold it up
      // and fail the test.
      await logInFromWelcome(page, ana, texts.logIn);
      // Sending goes on after the log-in has finished, so the server is asked repeatedly until the
      // impulse arrives.
      await expect.poll(async () => (await serverRecords(backend, anaOnServer)).length, { timeout: 15_000 }).toBe(1);
      await page.locator('ion-tab-button[tab="history"]').click();
      // Exactly one: the queued copy and the one on the server must not both be listed.
      await expect(historyItems(page)).toHaveCount(1);
      await expect(historyItems(page).locator('.record-type')).toHaveText('Walk');
    });
  });
}

test.describe('side menu', () => {
  test.use({ locale: 'en-US' });

  test('online log-out goes straight to the welcome screen in light colours; dark mode returns at the next log-in', async ({
    page,
    backend,
  }) => {
    const account = await createAccount(backend);
    // Signed out, there is no menu to open at all: it is made at the first sign-in.
    await page.goto('/welcome');
    await expect(page.locator('app-welcome')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await logInThroughScreen(page, account);
    const menu = sideMenu(page);
    await menu.choose('settings');
    await page.locator('ion-modal [data-test="dark-mode"]').click();
    await page.locator('ion-modal [data-test="modal-close"]').click();
    const root = page.locator('ion-app');
    await expect(root).toHaveClass(/dark-theme/);

    await menu.choose('log-out');
    await expect(page).toHaveURL(/\/welcome$/);
    // Checked once the welcome screen is reached, so an alert would have had its time to appear.
    await expect(alert(page).dialog).toHaveCount(0);
    await expect(root).not.toHaveClass(/dark-theme/);
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    await logInFromWelcome(page, account);
    // Nobody chose dark mode again: the setting came back with the account.
    await expect(root).toHaveClass(/dark-theme/);
  });

  test('the about screen opens as a modal over the current screen and closes itself', async ({ page, backend }) => {
    const account = await createAccount(backend);
    await logInThroughScreen(page, account);
    await sideMenu(page).choose('about');
    await expect(page.locator('ion-modal app-about')).toBeVisible();
    await modal(page).close();
    // The address is still that of the status tab, as a modal opens over a page without
    // navigating.
    await expect(page).toHaveURL(/\/main\/status$/);
  });

  test('rating, sharing and the two outside pages open in new tabs on the web', async ({ page, context, backend }) => {
    // In place before the first entry is chosen, since a new tab sends its request at once.
    await answerOutsidePages(context);
    const account = await createAccount(backend);
    await logInThroughScreen(page, account);
    const menu = sideMenu(page);
    for (const [entry, address] of [
      ['rate', 'https://mirevale.app/'],
      ['share', 'https://mirevale.app/'],
      ['news', 'https://x.com/mirevaleapp'],
      ['website', 'https://mirevale.app/'],
    ]) {
      // The wait starts before the click and is awaited after it; begun later, it could miss a tab
      // that opens quickly.
      const opened = context.waitForEvent('page');
      await menu.choose(entry);
      const tab = await opened;
      await expect(tab).toHaveURL(address);
      await tab.close();
    }
    // The app's own page has stayed where it was through the four entries.
    await expect(page).toHaveURL(/\/main\/status$/);
  });
});
