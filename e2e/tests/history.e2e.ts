/*
 * Tests the history screen's paging, its groups by week and deletion by swipe. Each test creates
 * its own account and writes records straight to the server before openHistory logs in, so the
 * list is complete when the screen first loads. The deletion test finally reads the server again,
 * because an item gone from the screen doesn't prove that the record is gone too.
 */
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { instantsThisWeek, openSession, seedRecords, serverRecords, startOfWeek } from '../support/records';
import { slideLeft } from '../support/status-screen';

const HOUR = 3_600_000;
const group = (page: Page, name: string) => page.locator(`app-history [data-test="${name}"]`);
/**
 * A duration of 0 jumps to the end without animation, and evaluate waits for the returned promise,
 * so the scroll is done when this resolves.
 */
const scrollToEnd = (page: Page) =>
  page
    .locator('app-history ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));

async function openHistory(page: Page, account: Awaited<ReturnType<typeof createAccount>>): Promise<void> {
  await logInThroughScreen(page, account);
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(page).toHaveURL(/\/main\/history$/);
}

test.describe('history', () => {
  test.use({ locale: 'en-US' });

  test('shows ten of twelve records, two more at the end, then stops loading for good', async ({ page, backend }) => {
    const account = await createAccount(backend);
    const session = await openSession(backend, account);
    // The index starts at 0 and the names at 1, so the twelve records run from Impulse 1 to
    // Impulse 12.
    await seedRecords(
      backend,
      session,
      instantsThisWeek(12).map((at, i) => ({ at, data: { tn: `Impulse ${i + 1}` } })),
    );
    await openHistory(page, account);
    const items = group(page, 'currentWeekRecords').locator('app-record-item');
    await expect(group(page, 'currentWeekRecords').locator('ion-list-header')).toHaveText('This week');
    await expect(items).toHaveCount(10);
    await expect(items.first().locator('h2')).toHaveText('Impulse 1');
    // A group without records isn't drawn at all, not even its heading.
    await expect(group(page, 'lastWeekRecords')).toHaveCount(0);

    await scrollToEnd(page);
    await expect(items).toHaveCount(12);
    await expect(items.last().locator('h2')).toHaveText('Impulse 12');

    const scroll = page.locator('app-history ion-infinite-scroll');
    // The first scroll brought the last 2 of the 12 records. This one finds nothing further, which
    // must switch the infinite scroll off; the scroll after it shows that the count stays at 12.
    await scrollToEnd(page);
    await expect(scroll).toHaveJSProperty('disabled', true);
    await expect(page.getByText('Loading older impulses...')).toBeHidden();
    await scrollToEnd(page);
    await expect(items).toHaveCount(12);
  });

  test('a swipe deletes at once, and the heading goes with the last item', async ({ page, backend }) => {
    const account = await createAccount(backend);
    const session = await openSession(backend, account);
    // This is the moment the current week begins, so one and two hours earlier both fall in the
    // week before, with Run as the newer and therefore first item.
    const lastWeek = startOfWeek().getTime();
    await seedRecords(backend, session, [
      { at: instantsThisWeek(1)[0], data: { tn: 'Walk' } },
      { at: new Date(lastWeek - HOUR), data: { tn: 'Run' } },
      { at: new Date(lastWeek - 2 * HOUR), data: { tn: 'Shout' } },
    ]);
    await openHistory(page, account);
    const lastWeekGroup = group(page, 'lastWeekRecords');
    await expect(lastWeekGroup.locator('ion-list-header')).toHaveText('Last week');
    await expect(lastWeekGroup.locator('app-record-item h2')).toHaveText(['Run', 'Shout']);

    const run = lastWeekGroup.locator('ion-item-sliding', { hasText: 'Run' });
    // This swipe only uncovers the Delete option, which is then clicked; the longer one of 340
    // below deletes by itself.
    await slideLeft(page, run);
    await run.locator('ion-item-option', { hasText: 'Delete' }).click();
    await expect(lastWeekGroup.locator('app-record-item h2')).toHaveText(['Shout']);
    await expect(lastWeekGroup.locator('ion-list-header')).toBeVisible();

    // Swiping all the way deletes without a tap.
    const shout = lastWeekGroup.locator('ion-item-sliding', { hasText: 'Shout' });
    await slideLeft(page, shout, 340);
    await expect(lastWeekGroup).toHaveCount(0);
    await expect(group(page, 'currentWeekRecords').locator('app-record-item h2')).toHaveText(['Walk']);

    await expect
      .poll(async () => (await serverRecords(backend, session)).map((record) => record.data['tn']))
      .toEqual(['Walk']);
  });
});
