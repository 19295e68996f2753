import { Locator, Page } from '@playwright/test';
import { signedIn } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { openSession, serverRecords } from '../support/records';
import { statusScreen } from '../support/status-screen';
import { commitDocuments } from '../support/records';

/**
 * Presses Tab until the control has the focus, as a person who moves through the screen with keys; the
 * skills step alone holds 64 stops (a box and an info button per skill).
 */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 100; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${control.toString()}`);
}

test.describe('with the keyboard alone', () => {
  test.use({ locale: 'en-US' });

  test('an impulse is recorded through its type button and every step', async ({ page, server }) => {
    const account = await signedIn(page, server);
    const session = await openSession(server, account);
    await commitDocuments(server, session, [
      { path: `records/${session.uid}/its/type-walk`, data: { n: 'Walk', vi: true } },
    ]);
    await page.reload();
    const status = statusScreen(page);
    await expect(status.typeButtons).toHaveText(['Walk']);

    await tabTo(page, status.typeButton('Walk'));
    await page.keyboard.press('Enter');
    const range = page.locator('app-impulse-step ion-range');
    await tabTo(page, range);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('app-impulse-step [data-test="intensity-text"]')).toHaveText('high');
    await tabTo(page, status.radio('impulse', 'yes'));
    await page.keyboard.press('Space');

    const happy = status.checkbox('emotions', 'Happy');
    await tabTo(page, happy);
    await page.keyboard.press('Space');
    await expect(happy).toHaveClass(/checkbox-checked/);
    await tabTo(page, status.save('emotions'));
    await page.keyboard.press('Enter');

    await tabTo(page, status.radio('skills', 'yes'));
    await page.keyboard.press('Space');
    const first = page.locator('app-skills-step ion-checkbox').first();
    await tabTo(page, first);
    await page.keyboard.press('Space');
    await tabTo(page, status.save('skills'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/main\/history$/);

    await expect
      .poll(async () => (await serverRecords(server, session)).map((record) => record.data))
      .toEqual([expect.objectContaining({ tn: 'Walk', i: 400, a: true, e: [expect.any(Number)], s: true })]);
  });
});
