/*
 * Checks that language and dark mode take effect in the running app and survive a reload. The
 * language test seeds one record and watches its date in the history beneath the dialog, because
 * the format changes with the language; `shownDate` works out the expected text independently of
 * the app. `TEXTS` holds the words expected in each language, and the same steps run in both
 * directions. A language change is also looked up in the profile on the server, while dark mode is
 * checked only in the browser.
 */
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { instantsThisWeek, openSession, seedRecords, serverProfile } from '../support/records';
import { snap } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';

/** The history's date and time of an instant in a language, in the page's time zone (UTC). */
function shownDate(instant: Date, language: string): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from zero, hence the added one. For March 5, 2021 at 20:05 UTC the Portuguese
  // form is '05/03/2021 20:05' and the English one '03/05/2021 8:05 PM'.
  const [day, month, year] = [pad(instant.getUTCDate()), pad(instant.getUTCMonth() + 1), instant.getUTCFullYear()];
  const minutes = pad(instant.getUTCMinutes());
  if (language === 'pt-BR') {
    return `${day}/${month}/${year} ${pad(instant.getUTCHours())}:${minutes}`;
  }
  // Hours 0 and 12 both leave a remainder of 0 and are shown as 12, while 20 gives 8. The English
  // hour is not padded, unlike the day, month and minutes.
  const hours = instant.getUTCHours() % 12 || 12;
  return `${month}/${day}/${year} ${hours}:${minutes} ${instant.getUTCHours() < 12 ? 'AM' : 'PM'}`;
}

const TEXTS = {
  'en-US': { account: 'Account', history: 'History', status: 'Status', settings: 'Settings', radio: 'English (US)' },
  'pt-BR': {
    account: 'Conta',
    history: 'Histórico',
    status: 'Status',
    settings: 'Configurações',
    radio: 'Português (Brasil)',
  },
} as const;

/**
 * Taken from the keys of `TEXTS`, so a language added there is accepted here too.
 */
type Language = keyof typeof TEXTS;

const historyDate = (page: Page) => page.locator('app-history .record-date').first();
const historyTitle = (page: Page) => page.locator('app-history ion-title');

test.describe('settings', () => {
  // The UTC getters in `shownDate` match what the page shows only while the page itself runs in
  // UTC.
  test.use({ timezoneId: 'UTC' });

  for (const [from, to] of [
    ['en-US', 'pt-BR'],
    ['pt-BR', 'en-US'],
  ] as [Language, Language][]) {
    test(`from ${from} to ${to}: the menu, the screen below and the dates switch at once and stay after a reload`, async ({
      page,
      backend,
    }) => {
      const account = await createAccount(backend, { language: from });
      const session = await openSession(backend, account);
      const [instant] = instantsThisWeek(1);
      await seedRecords(backend, session, [{ at: instant }]);
      await logInThroughScreen(page, account);
      await page.locator('ion-tab-button[tab="history"]').click();
      await expect(historyTitle(page)).toHaveText(TEXTS[from].history);
      await expect(historyDate(page)).toHaveText(shownDate(instant, from));

      const menu = sideMenu(page);
      await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
      await menu.open();
      await expect(menu.entry('account')).toHaveText(TEXTS[from].account);
      await snap(page, `menu-${from}`);
      await menu.entry('settings').click();
      await expect(modal(page).title).toHaveText(TEXTS[from].settings);
      await snap(page, `settings-${from}`);
      await page.locator(`ion-modal [data-test="language-${to}"]`).click();
      await page.locator('ion-modal [data-test="save-language"]').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      // The history stayed open underneath, so its title and date must change in place, without a
      // reload.
      await expect(historyTitle(page)).toHaveText(TEXTS[to].history);
      await expect(historyDate(page)).toHaveText(shownDate(instant, to));
      await expect(page.locator('ion-tab-button[tab="status"]')).toHaveText(TEXTS[to].status);
      await menu.open();
      await expect(menu.entry('account')).toHaveText(TEXTS[to].account);
      await menu.entry('settings').click();
      await expect(modal(page).title).toHaveText(TEXTS[to].settings);
      await expect(page.locator(`ion-modal [data-test="language-${to}"]`)).toHaveText(TEXTS[to].radio);
      await snap(page, `settings-${to}`);
      await modal(page).close();
      // The choice may reach the server some time after the screen has changed, so it is polled;
      // the reload follows only then.
      await expect.poll(async () => (await serverProfile(backend, session))['lg']).toBe(to);

      await page.reload();
      await expect(historyTitle(page)).toHaveText(TEXTS[to].history);
      await expect(historyDate(page)).toHaveText(shownDate(instant, to));
    });
  }

  for (const language of ['en-US', 'pt-BR'] as const) {
    test(`in ${language}, dark mode applies with the toggle and stays after a reload; closing keeps it`, async ({
      page,
      backend,
    }) => {
      const account = await createAccount(backend, { language });
      await logInThroughScreen(page, account);
      const root = page.locator('ion-app');
      await expect(root).not.toHaveClass(/dark-theme/);
      const menu = sideMenu(page);
      await menu.choose('settings');
      await page.locator('ion-modal [data-test="dark-mode"]').click();
      // The class must appear while the dialog is still open, with no save step, unlike the
      // language.
      await expect(root).toHaveClass(/dark-theme/);
      await snap(page, `settings-dark-${language}`);
      await modal(page).close();
      await menu.open();
      await snap(page, `menu-dark-${language}`);
      await page.keyboard.press('Escape');

      await page.reload();
      await expect(page.locator('app-status')).toBeVisible();
      await expect(root).toHaveClass(/dark-theme/);
      await menu.choose('settings');
      // The same toggle now turns the mode off, and that must outlast a reload as well.
      await page.locator('ion-modal [data-test="dark-mode"]').click();
      await expect(root).not.toHaveClass(/dark-theme/);
      await modal(page).close();
      await page.reload();
      await expect(page.locator('app-status')).toBeVisible();
      await expect(root).not.toHaveClass(/dark-theme/);
    });
  }
});
