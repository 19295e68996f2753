/*
 * Checks what a visitor sees on first opening the app, depending on the browser's language and on
 * stored settings. A French browser matches neither offered language and is asked to choose, while
 * a Brazilian one goes straight to Portuguese. The remaining tests place values in storage before
 * the page loads, because the app reads them as it starts.
 */
import { expect, test } from '../support/fixtures';
import { snap, storeBeforeStart } from '../support/screens';

test.describe('welcome screen, French browser', () => {
  test.use({ locale: 'fr-FR' });

  test('asks for the language once, then shows the tagline and the two buttons', async ({ page }) => {
    await page.goto('/');
    const buttons = page.locator('ion-content ion-button');
    await expect(buttons).toHaveText(['Português (BR)', 'English (US)']);
    await snap(page, 'welcome-languages');

    await buttons.filter({ hasText: 'English (US)' }).click();
    await expect(page.getByRole('heading', { name: 'Learn to improve yourself!' })).toBeVisible();
    await expect(page.locator('ion-footer ion-button')).toHaveText(['Log In', 'Sign Up', 'Need help now?']);
    await snap(page, 'welcome-en');

    // The reload proves that the choice was kept. The heading is awaited first, since a count of
    // zero would also pass on a page that has not drawn yet.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Learn to improve yourself!' })).toBeVisible();
    await expect(page.getByText('Português (BR)')).toHaveCount(0);
  });
});

test.describe('welcome screen, Brazilian browser', () => {
  test.use({ locale: 'pt-BR' });

  test('shows the Portuguese tagline at once', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('h1.welcome-tagline')).toHaveText('Aprenda a se aprimorar!');
    await expect(page.getByText('English (US)')).toHaveCount(0);
    await snap(page, 'welcome-pt');
  });

  test('wears the dark theme when dark mode is stored', async ({ page }) => {
    await storeBeforeStart(page, { darkMode: true });
    await page.goto('/');
    await expect(page.locator('ion-app')).toHaveClass(/dark-theme/);
    await expect(page.locator('h1.welcome-tagline')).toBeVisible();
    await snap(page, 'welcome-pt-dark');
  });

  test('starts normally when the stored values are not what their keys hold', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app meets these values on its
    // first read. Each is valid JSON of the wrong kind: a language the app does not offer, a
    // string in place of a boolean, and an array in place of a user.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.language', '"xx-YY"');
      localStorage.setItem('CapacitorStorage.darkMode', '"yes"');
      localStorage.setItem('CapacitorStorage.user', '[1,2]');
    });
    await page.goto('/');
    // With the stored language unusable, the browser's pt-BR decides.
    await expect(page.locator('h1.welcome-tagline')).toHaveText('Aprenda a se aprimorar!');
    // The string "yes" would count as true in a plain truth test, so the light theme shows that
    // the stored value's type is checked.
    await expect(page.locator('ion-app')).not.toHaveClass(/dark-theme/);
  });
});
