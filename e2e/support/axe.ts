import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import { atRest } from './screens';

/** The rules of WCAG 2.2 at levels A and AA, as axe-core tags them. */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Runs axe-core on what the page shows and expects no violation; a failure names each rule and node. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are judged once Ionic's transitions have ended, as the person then sees them.
  await atRest(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const found = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
  expect(found, `${screen} has accessibility violations`).toEqual([]);
}
