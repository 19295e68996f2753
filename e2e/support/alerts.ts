import { Page, expect } from '@playwright/test';

/** The alert on screen: its message, its buttons, and a way to press one. */
export function alert(page: Page) {
  const dialog = page.locator('ion-alert');
  return {
    dialog,
    message: dialog.locator('.alert-message'),
    buttons: dialog.locator('button.alert-button'),
    async expectMessage(text: string): Promise<void> {
      await expect(dialog.locator('.alert-message')).toHaveText(text);
    },
    async press(label: string): Promise<void> {
      await dialog.locator('button.alert-button', { hasText: label }).click();
      await expect(dialog).toHaveCount(0);
    },
  };
}
