/*
 * Makes a record with the network switched off and checks that its logo is really drawn, as an
 * image in the history and as inline SVG in the digest.
 */
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { openHistoryTab, statusScreen } from '../support/status-screen';

test.describe('offline', () => {
  test.use({ locale: 'en-US' });

  test('a record made offline shows its logo in the history and the digest', async ({ page, backend }) => {
    await logInThroughScreen(page, await createAccount(backend));
    const status = statusScreen(page);
    await status.addType('Walk');

    // Cut after the log-in, which needs the back end.
    await page.context().setOffline(true);
    await status.typeButton('Walk').click();
    await expect(status.title).toHaveText('Impulse');
    await status.saveThenBack.click();
    await openHistoryTab(page);
    const item = page.locator('app-history app-record-item').first();
    await expect(item.locator('h2')).toHaveText('Walk');
    // A broken image also counts as complete, but its naturalWidth is 0.
    await expect
      .poll(() => item.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);

    await item.click();
    await expect(page.locator('app-digest ion-icon.digest-logo svg')).toHaveCount(1);
    // An empty svg element would satisfy the check above; a circle inside it shows a drawing.
    await expect(page.locator('app-digest ion-icon.digest-logo svg circle')).not.toHaveCount(0);
  });
});
