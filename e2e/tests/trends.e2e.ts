import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { openSession, seedRecords } from '../support/records';
import { snap, storeBeforeStart } from '../support/screens';

/** The phone's clock and place: Wednesday, March 10, 2021, 10:00 in São Paulo (UTC-3 all year). */
const NOW = new Date('2021-03-10T10:00:00-03:00');

/** One impulse, on the last day of the seven days, acted on with a skill. */
const ONE = [
  { at: new Date('2021-03-10T08:00:00-03:00'), data: { tn: 'Walk', i: 400, a: false, s: true, ss: [1001] } },
];

const CASES = [
  {
    language: 'en-US',
    dark: false,
    perDay: '1 impulse in 8 days; the most on March 10, 2021, with 1.',
    skills: 'With a skill, 100% of impulses were not acted on; every answered impulse used one.',
  },
  {
    language: 'pt-BR',
    dark: false,
    perDay: '1 impulso em 8 dias; o dia com mais foi 10 de março de 2021, com 1.',
    skills: 'Com uma habilidade, 100% dos impulsos terminaram sem agir; todos os impulsos respondidos usaram uma.',
  },
  {
    language: 'en-US',
    dark: true,
    perDay: '1 impulse in 8 days; the most on March 10, 2021, with 1.',
    skills: 'With a skill, 100% of impulses were not acted on; every answered impulse used one.',
  },
] as const;

/**
 * The box of the line chart's drawn points, found by the series colour in the canvas' pixels: a
 * point cut by the chart's edge is half as wide as it is high.
 */
function pointBox(page: Page, colour: readonly [number, number, number]) {
  return page.locator('[data-test="trend-intensity"] canvas').evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
    const context = canvas.getContext('2d')!;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let left = width;
    let right = -1;
    let top = height;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        if (
          Math.abs(data[at] - r) + Math.abs(data[at + 1] - g) + Math.abs(data[at + 2] - b) < 30 &&
          data[at + 3] > 200
        ) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    return { width: right - left + 1, height: bottom - top + 1, right, canvas: width };
  }, colour);
}

for (const { language, dark, perDay, skills } of CASES) {
  const shot = `${language}${dark ? '-dark' : ''}`;
  test.describe(`trends of one impulse, ${shot}`, () => {
    // Charts are drawn at once, without their animation, so that the pixels are final.
    test.use({ locale: language, timezoneId: 'America/Sao_Paulo', reducedMotion: 'reduce' });

    test('count it in the singular, say in words what has no value, and draw its point whole', async ({
      page,
      backend,
    }) => {
      await page.clock.install({ time: NOW });
      if (dark) await storeBeforeStart(page, { darkMode: true });
      const account = await createAccount(backend, { language });
      await seedRecords(backend, await openSession(backend, account), ONE);
      await logInThroughScreen(page, account);
      await page.locator('app-main ion-tab-button[tab="history"]').click();
      await page.locator('app-history [data-test="report"]').click();
      const summary = (id: string) => page.locator(`[data-test="trend-${id}"] [data-test="trend-summary"]`);
      await expect(summary('per-day')).toHaveText(perDay);
      await expect(summary('skill-effect')).toHaveText(skills);

      // The single point sits in its day's column, whole, away from the right edge.
      const colour = dark ? ([0x7e, 0xa6, 0xff] as const) : ([0x35, 0x65, 0xc8] as const);
      // The charting code comes with the first chart: the point is there once it has been drawn.
      await expect.poll(async () => (await pointBox(page, colour)).height).toBeGreaterThan(3);
      const point = await pointBox(page, colour);
      expect(Math.abs(point.width - point.height)).toBeLessThanOrEqual(1);
      expect(point.right).toBeLessThan(point.canvas - point.width);
      await page.locator('[data-test="trend-intensity"]').scrollIntoViewIfNeeded();
      await snap(page, `trends-one-${shot}`);
    });
  });
}
