import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** The rules of WCAG 2.2 at levels A and AA, as axe-core tags them. */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Runs axe-core on what the page shows and expects no violation; a failure names each rule and node. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(350); // let Ionic's transitions settle, so colours are the final ones
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const found = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
  expect(found, `${screen} has accessibility violations`).toEqual([]);
}
