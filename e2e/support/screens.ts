import { Page } from '@playwright/test';
import { join, resolve } from 'node:path';

const folder = resolve(import.meta.dirname, '../screenshots');

/**
 * Waits until the page has come to rest: no page transition under way (Ionic marks a page it is bringing
 * in from the moment it is added, before its animation starts, until the transition is over), no ripple or
 * other animation still running, in the page or inside a component's shadow root (endless ones, such as a
 * spinner's, aside), every image drawn and the fonts loaded.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('.ion-page-invisible, .ion-page[style*="pointer-events: none"]')) return false;
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const moving = roots
      .flatMap((root) => root.getAnimations())
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
      );
    return !moving && Array.from(document.images).every((image) => image.complete);
  });
  await page.evaluate(() => document.fonts.ready);
}

/** Keeps a screenshot of what the person sees, named after the screen, language and theme, once at rest. */
export async function snap(page: Page, name: string): Promise<void> {
  await atRest(page);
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
