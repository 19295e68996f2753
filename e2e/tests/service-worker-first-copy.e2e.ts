/*
 * Checks that screens can be opened while the service worker is still copying the app. A route
 * handler holds back the worker's own request for the page until the test lets it go, so the copy
 * cannot finish early. The side menu, the history and the report are used in that gap, and the
 * copy must then complete.
 */
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { waitForOfflineCopy } from '../support/service-worker';
import { modal, sideMenu } from '../support/side-menu';

test.describe('the first visit with the service worker', () => {
  test.use({ locale: 'en-US', serviceWorkers: 'allow' });

  test("opens the screens a person asks for before the worker's first copy of the app is done", async ({
    page,
    context,
    backend,
  }) => {
    const account = await createAccount(backend);
    // The worker's copy stops at its first file, the app's page, until the screens below are open.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before a request can wait on
    // it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    await context.route(
      (url) => url.pathname === '/index.html',
      async (route) => {
        // Set only for requests the worker sends itself; the page's own pass straight through.
        if (route.request().serviceWorker()) {
          holding = true;
          await released;
        }
        await route.fallback();
      },
    );

    await logInThroughScreen(page, account);
    // The worker has taken the page and is making its copy.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Without this wait the screens might open before the copy has begun, and the test would show
    // nothing.
    await expect.poll(() => holding).toBe(true);

    await sideMenu(page).choose('account');
    await expect(modal(page).title).toHaveText('Account');
    await modal(page).close();
    await page.locator('ion-tab-button[tab="history"]').click();
    await expect(page.locator('app-history [data-test="report"]')).toBeVisible();
    await page.locator('app-history [data-test="report"]').click();
    await expect(page).toHaveURL(/\/report$/);

    release();
    await waitForOfflineCopy(page);
  });
});
