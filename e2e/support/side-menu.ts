import { Page, expect } from '@playwright/test';

/** What the test asks of Ionic's menu element. */
interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

/** The side menu, opened from the menu button of the screen in front. */
export function sideMenu(page: Page) {
  const menu = page.locator('ion-menu');
  return {
    menu,
    entry: (name: string) => menu.locator(`[data-test="menu-${name}"]`),
    /**
     * Opens the menu and waits until it has slid in: while a menu moves, Ionic ignores a toggle, so an
     * entry tapped then would run with the menu left open.
     */
    async open(): Promise<void> {
      await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
      await expect(menu).toHaveClass(/show-menu/);
      await expect.poll(() => menu.evaluate((element: MenuElement) => element.isOpen())).toBe(true);
    },
    /** Opens the menu and taps an entry; the menu closes by itself. */
    async choose(name: string): Promise<void> {
      await this.open();
      await this.entry(name).click();
      await expect(menu).not.toHaveClass(/show-menu/);
    },
  };
}

/** The modal screen in front and its controls; pickers inside it have modals of their own, without its header. */
export function modal(page: Page) {
  const screen = page.locator('ion-modal', { has: page.locator('app-modal-header') }).last();
  return {
    screen,
    title: screen.locator('ion-title'),
    back: screen.locator('[data-test="modal-back"]'),
    async close(): Promise<void> {
      await screen.locator('[data-test="modal-close"]').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  };
}
