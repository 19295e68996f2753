/*
 * Checks that the welcome page shows the right theme before the app's scripts run and keeps it
 * while the app boots. One group aborts the scripts and measures the page once, while the other
 * lets them load and samples 90 animation frames. Both measure with shade inside the page, the
 * first by passing the function and the second by sending its source text. The stored setting and
 * the emulated colour scheme must be in place before the page is opened.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { storeBeforeStart } from '../support/screens';

/**
 * Whether the page shows dark or light right now: the body's background, else the root's, else the
 * canvas colour of the root's colour scheme. Runs in the page, also before the app has booted.
 */
function shade(): 'dark' | 'light' {
  const opaque = (element: Element): string | undefined => {
    const colour = getComputedStyle(element).backgroundColor;
    return colour === 'transparent' || colour.startsWith('rgba(0, 0, 0, 0') ? undefined : colour;
  };
  let colour = (document.body && opaque(document.body)) ?? opaque(document.documentElement);
  if (!colour) {
    // A system colour has no numbers until an element computes it, so a throwaway div turns Canvas
    // into rgb values and is removed at once.
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'Canvas';
    document.documentElement.appendChild(probe);
    colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
  }
  // The weights add up to 1, so the sum runs from 0 to 255 and 128 is the middle: rgb(18, 18, 18)
  // gives 18, which is dark. A colour without digits counts as white.
  const [r, g, b] = (colour.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
  return 0.299 * r + 0.587 * g + 0.114 * b < 128 ? 'dark' : 'light';
}

/** What the first frame shows: without its scripts the app never boots. */
async function firstFrame(page: Page): Promise<'dark' | 'light'> {
  // The route has to be set before the page is opened, or the scripts would already be running.
  await page.route(/\/(main|polyfills|chunk)-[A-Z0-9]+\.js$/, (route) => route.abort());
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  await page.goto('/welcome');
  expect(refused).toEqual([]);
  return page.evaluate(shade);
}

test.describe('the first frame', () => {
  // Only a stored true gives dark; the phone's own scheme changes nothing, and the text 'yes'
  // counts as light.
  for (const { stored, phone, shown } of [
    { stored: true, phone: 'light', shown: 'dark' },
    { stored: true, phone: 'dark', shown: 'dark' },
    { stored: false, phone: 'dark', shown: 'light' },
    { stored: undefined, phone: 'dark', shown: 'light' },
    { stored: 'yes', phone: 'light', shown: 'light' },
  ] as const) {
    test(`with ${String(stored)} stored on a ${phone} phone is ${shown}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: phone });
      if (stored !== undefined) await storeBeforeStart(page, { darkMode: stored });
      expect(await firstFrame(page)).toBe(shown);
    });
  }

  for (const { stored, shown } of [
    { stored: true, shown: 'dark' },
    { stored: false, shown: 'light' },
  ] as const) {
    test(`stays ${shown} while the app boots with ${stored} stored`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: stored ? 'light' : 'dark' });
      await storeBeforeStart(page, { darkMode: stored });
      // An init script is sent to the page as text and can't reach shade in this file, so the
      // source goes along as an argument and is rebuilt there.
      await page.addInitScript((measure: string) => {
        const look = new Function(`return (${measure})()`) as () => string;
        const seen: string[] = [];
        Object.assign(window, { shades: seen });
        const record = () => {
          seen.push(look());
          if (seen.length < 90) requestAnimationFrame(record);
        };
        requestAnimationFrame(record);
      }, shade.toString());
      await page.goto('/welcome');
      await expect(page.locator('h1.welcome-tagline')).toBeVisible();
      // Recording stops at 90 samples, so the length settles on exactly this number.
      await expect.poll(() => page.evaluate(() => (window as unknown as { shades: string[] }).shades.length)).toBe(90);
      const shades = await page.evaluate(() => (window as unknown as { shades: string[] }).shades);
      // One frame in the other shade would add a second member to the set.
      expect(new Set(shades)).toEqual(new Set([shown]));
    });
  }
});
