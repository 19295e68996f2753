import { Page } from '@playwright/test';
import { join, resolve } from 'node:path';

const folder = resolve(import.meta.dirname, '../screenshots');

/** Keeps a screenshot of what the person sees, named after the screen, language and theme. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350); // let Ionic's transitions settle
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** Stores a value in the app's key-value store before the app starts, as the phone would keep it. */
export async function storeBeforeStart(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}
