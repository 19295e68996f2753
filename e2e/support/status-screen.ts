import { Locator, Page, expect } from '@playwright/test';
import { alert } from './alerts';

/** The controls of the status tab and the main tab bar, as a person finds them. */
export function statusScreen(page: Page) {
  const status = page.locator('app-status');
  return {
    typeButtons: status.locator('[data-test="type-button"]'),
    addButton: status.locator('[data-test="add-type"]'),
    title: status.locator('ion-title'),
    saveThenBack: status.locator('[data-test="header-save-back"]'),
    tabBar: page.locator('app-main ion-tab-bar'),
    typeButton: (name: string) => status.locator('[data-test="type-button"]', { hasText: name }),
    radio: (step: string, value: 'yes' | 'no') => page.locator(`app-${step}-step ion-radio[value="${value}"]`),
    checkbox: (step: string, label: string) => page.locator(`app-${step}-step ion-checkbox`, { hasText: label }),
    save: (step: string) => page.locator(`app-${step}-step [data-test="step-save"]`),

    /** Adds a type through the new-type dialog. */
    async addType(name: string, texts = { header: 'Enter your new impulse', create: 'Create' }): Promise<void> {
      await this.addButton.click();
      const dialog = alert(page);
      await expect(dialog.dialog.locator('.alert-title')).toHaveText(texts.header);
      await dialog.dialog.locator('input').fill(name);
      await dialog.press(texts.create);
    },
  };
}

/** Slides a row from right to left by `distance` pixels, uncovering its options. */
export async function slideLeft(page: Page, row: Locator, distance = 140): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20 - distance, y, { steps: 10 });
  await page.mouse.up();
}

/** Opens the history through the tab bar. */
export async function openHistoryTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="history"]').click();
  await expect(page).toHaveURL(/\/main\/history$/);
}
