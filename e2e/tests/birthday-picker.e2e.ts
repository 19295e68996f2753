/*
 * Opens the birthday calendar of the personal information form at two screen sizes and in three
 * pairings of language and theme, six tests in all. Clock, time zone and locale are pinned, so the
 * result does not depend on the day or the machine of the run. A test first measures the resting
 * card through `layout`, then picks a day and reads it back from the form.
 */
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { atRest, snap, storeBeforeStart } from '../support/screens';
import { sideMenu } from '../support/side-menu';

/** The phone's clock: Wednesday, March 10, 2021, in São Paulo. */
const NOW = new Date('2021-03-10T10:00:00-03:00');

const SIZES = [
  { device: 'phone', viewport: { width: 390, height: 844 } },
  { device: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

/**
 * `picked` is one and the same day, 1 March 2021, in the order and month name of the language.
 */
const CASES = [
  { language: 'en-US', dark: false, picked: 'March-01-2021' },
  { language: 'pt-BR', dark: false, picked: '01-Março-2021' },
  { language: 'en-US', dark: true, picked: 'March-01-2021' },
] as const;

/** Opens the calendar of the personal information form from the account screen. */
async function openPicker(page: Page): Promise<void> {
  await sideMenu(page).choose('account');
  await page.locator('ion-modal [data-test="change-personal-info"]').click();
  await page.locator('ion-modal app-personal-info [data-test="birthday"]').click();
}

/** The boxes of the calendar, of the card it is shown in, and of the page. */
async function layout(page: Page) {
  const datetime = page.locator('ion-modal.birthday-modal ion-datetime');
  await expect(datetime).toBeVisible();
  // A modal still moving into place would give positions that hold for a moment only, so the boxes
  // are taken once the page is at rest.
  await atRest(page);
  const card = page.locator('ion-modal.birthday-modal .modal-wrapper');
  return { datetime: (await datetime.boundingBox())!, card: (await card.boundingBox())!, view: page.viewportSize()! };
}

for (const { device, viewport } of SIZES) {
  for (const { language, dark, picked } of CASES) {
    const name = `birthday-picker-${device}-${language}${dark ? '-dark' : ''}`;
    test.describe(name, () => {
      test.use({ viewport, locale: language, timezoneId: 'America/Sao_Paulo' });

      test('the calendar is a card of its own size in the middle of the screen, and a picked day is shown', async ({
        page,
        backend,
      }) => {
        // Installed before the first page load, so the app reads the pinned time from its start.
        await page.clock.install({ time: NOW });
        if (dark) await storeBeforeStart(page, { darkMode: true });
        await logInThroughScreen(page, await createAccount(backend, { language }));
        await openPicker(page);
        const { datetime, card, view } = await layout(page);
        // No empty strip beside or under the calendar, and as far from either edge of the screen.
        expect(Math.abs(card.width - datetime.width)).toBeLessThanOrEqual(1);
        expect(Math.abs(card.height - datetime.height)).toBeLessThanOrEqual(1);
        // Compares centre with centre, with one pixel of room for rounding. On the 390 wide phone,
        // a card 350 wide has to start at about 20, as 20 + 175 = 195 = 390 / 2.
        expect(Math.abs(card.x + card.width / 2 - view.width / 2)).toBeLessThanOrEqual(1);
        expect(Math.abs(card.y + card.height / 2 - view.height / 2)).toBeLessThanOrEqual(1);
        expect(card.x).toBeGreaterThanOrEqual(8);
        await snap(page, name);

        const calendar = page.locator('ion-modal.birthday-modal ion-datetime');
        await calendar.locator('.calendar-day[data-month="3"][data-day="1"][data-year="2021"]').click();
        await calendar.locator('#confirm-button').click();
        await expect(page.locator('ion-modal.birthday-modal ion-datetime')).toHaveCount(0);
        await expect(page.locator('ion-modal app-personal-info [data-test="birthday"]')).toHaveText(picked);
      });
    });
  }
}
