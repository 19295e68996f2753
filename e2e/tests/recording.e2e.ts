import { Page } from '@playwright/test';
import { signedIn } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { openSession, serverRecords, serverTypes } from '../support/records';
import { snap } from '../support/screens';

const typeButtons = (page: Page) => page.locator('app-status [data-test="type-button"]');
const addButton = (page: Page) => page.locator('app-status [data-test="add-type"]');
const tabBar = (page: Page) => page.locator('app-main ion-tab-bar');
const title = (page: Page) => page.locator('app-status ion-title');

async function addType(page: Page, name: string): Promise<void> {
  await addButton(page).click();
  const dialog = alert(page);
  await expect(dialog.dialog.locator('.alert-title')).toHaveText('Enter your new impulse');
  await dialog.dialog.locator('input').fill(name);
  await dialog.press('Create');
}

test.describe('impulse types', () => {
  test.use({ locale: 'en-US' });

  test('are added once, hidden by Delete and brought back under their old id', async ({ page, server }) => {
    const account = await signedIn(page, server);
    await expect(page.locator('app-status h1')).toHaveText('Ana, what was your impulse?');
    await expect(page.getByText('Tap the button below to begin')).toBeVisible();
    await expect(addButton(page)).toHaveText('Add ...');
    await snap(page, 'status-empty-en');

    await addType(page, 'Walk');
    await expect(page.getByText('Tap an impulse type')).toBeVisible();
    await expect(typeButtons(page)).toHaveText(['Walk']);
    await expect(addButton(page)).toHaveText('Other ...');

    await addType(page, 'Walk');
    await expect(typeButtons(page)).toHaveText(['Walk']);
    const session = await openSession(server, account);
    await expect.poll(async () => (await serverTypes(server, session)).length).toBe(1);
    const [walk] = await serverTypes(server, session);

    const row = page.locator('app-status ion-item-sliding').first();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await row.locator('ion-item-option', { hasText: 'Delete' }).click();
    await expect(typeButtons(page)).toHaveCount(0);
    await expect(page.getByText('Tap the button below to begin')).toBeVisible();

    await addType(page, 'Walk');
    await expect(typeButtons(page)).toHaveText(['Walk']);
    await expect
      .poll(async () => (await serverTypes(server, session)).map((type) => [type.id, type.data['vi']]))
      .toEqual([[walk.id, true]]);
  });
});

test.describe('recording an impulse', () => {
  test.use({ locale: 'en-US' });

  test('a tap opens the impulse step; "Yes", "Save" and "No" end on the history', async ({ page, server }) => {
    const account = await signedIn(page, server);
    await addType(page, 'Walk');
    await typeButtons(page).click();
    await expect(title(page)).toHaveText('Impulse');
    await expect(tabBar(page)).toBeHidden();
    await expect(page.locator('app-impulse-step h2')).toHaveText('Walk');
    await snap(page, 'step-impulse-en');

    await page.locator('app-impulse-step ion-radio[value="yes"]').click();
    await expect(title(page)).toHaveText('Emotions');
    await snap(page, 'step-emotions-en');
    await page.locator('app-emotions-step ion-checkbox', { hasText: 'Happy' }).click();
    await page.locator('app-emotions-step [data-test="step-save"]').click();
    await expect(title(page)).toHaveText('Skills');
    await page.locator('app-skills-step ion-radio[value="yes"]').click();
    await snap(page, 'step-skills-en');
    await page.locator('app-skills-step ion-radio[value="no"]').click();

    await expect(page).toHaveURL(/\/main\/history$/);
    await expect(tabBar(page)).toBeVisible();
    const thisWeek = page.locator('app-history [data-test="currentWeekRecords"]');
    await expect(thisWeek.locator('ion-list-header')).toHaveText('This week');
    await expect(thisWeek.locator('app-record-item')).toHaveCount(1);
    await expect(thisWeek.locator('[data-test="mark-incomplete"]')).toBeVisible();
    await snap(page, 'history-en');

    const session = await openSession(server, account);
    await expect
      .poll(async () => (await serverRecords(server, session))[0]?.data)
      .toMatchObject({
        tn: 'Walk',
        i: 300,
        a: true,
        e: [8],
        s: false,
        st: 7,
      });
  });
});
