/*
 * Checks that an impulse type stays usable when its name is empty or ten thousand letters long.
 * Each case adds both types, records one impulse with each, and looks at the names on the status
 * buttons, in the step's headline and in the history list. The empty name must appear as
 * replacement words, the long one as a single cut line. The order of recording matters, since the
 * history checks tell the two records apart by position.
 */
import { Locator, Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { snap, storeBeforeStart } from '../support/screens';
import { openHistoryTab, statusScreen } from '../support/status-screen';
import { textFit } from '../support/text-fit';

/** A name of ten thousand letters whose start and end can be told apart. */
const LONG = 'Start' + 'x'.repeat(9_990) + 'Final';

/**
 * The dialog texts go to addType, which works the dialog by its labels in the language of the
 * case. English appears twice, light and dark, so the theme is part of each screenshot's name.
 */
const CASES = [
  {
    language: 'en-US',
    dark: false,
    dialog: { header: 'Enter your new impulse', create: 'Create' },
    unnamed: 'Unnamed type',
  },
  {
    language: 'pt-BR',
    dark: false,
    dialog: { header: 'Digite seu novo impulso', create: 'Criar' },
    unnamed: 'Tipo sem nome',
  },
  {
    language: 'en-US',
    dark: true,
    dialog: { header: 'Enter your new impulse', create: 'Create' },
    unnamed: 'Unnamed type',
  },
] as const;

/** Completes the impulse just recorded through its three steps, answering no to each question. */
async function finishSteps(page: Page): Promise<void> {
  // Saving the emotions without ticking one is allowed, so an impulse can be completed with two
  // answers of no. The run ends on the history tab, and a caller who wants to record again must go
  // back to the status tab first.
  const status = statusScreen(page);
  await status.radio('impulse', 'no').click();
  await status.save('emotions').click();
  await status.radio('skills', 'no').click();
  await expect(page).toHaveURL(/\/main\/history$/);
}

/** A long name shows its start on one line, cut at its end; it never spills out of its box. */
async function expectCutAtItsEnd(name: Locator, box: Locator): Promise<void> {
  // All four facts are needed: a wrapped name would have more than one line, an overflowing one
  // would not be inside, and cut confirms that the text was really shortened.
  expect(await textFit(name, box)).toEqual({ firstInside: true, inside: true, lines: 1, cut: true });
}

for (const { language, dark, dialog, unnamed } of CASES) {
  const shot = `${language}${dark ? '-dark' : ''}`;
  test.describe(`type names, ${shot}`, () => {
    test.use({ locale: language });

    test('an empty and a ten-thousand-letter name both make usable, readable buttons, records and headings', async ({
      page,
      backend,
    }) => {
      if (dark) await storeBeforeStart(page, { darkMode: true });
      await logInThroughScreen(page, await createAccount(backend, { language }));
      const status = statusScreen(page);
      // The empty type is added first and the long one second; first() and last() below rely on
      // the buttons keeping that order.
      await status.addType('', dialog);
      await status.addType(LONG, dialog);
      await expect(status.typeButtons).toHaveCount(2);

      // The empty name: a tag and words in the type's colour, which also name the button.
      const empty = status.typeButtons.first();
      await expect(empty).toHaveText(unnamed);
      await expect(empty.locator('app-type-name ion-icon')).toBeVisible();
      // An exact role query checks the name that assistive technology reads, which the visible
      // text alone would not prove.
      await expect(page.getByRole('button', { name: unnamed, exact: true })).toBeVisible();
      const long = status.typeButtons.last();
      await expectCutAtItsEnd(long.locator('app-type-name'), long);
      await snap(page, `type-names-status-${shot}`);

      // The long type is recorded before the empty one. The history shows the newest record first,
      // so the unnamed record is expected at the top and the long one at the bottom.
      await long.click();
      const headline = page.locator('app-impulse-step .step-headline');
      await expect(headline).toBeVisible();
      await expectCutAtItsEnd(headline.locator('app-type-name'), headline);
      await finishSteps(page);
      await page.locator('app-main ion-tab-button[tab="status"]').click();
      await empty.click();
      await expect(page.locator('app-impulse-step .step-headline')).toHaveText(unnamed);
      await finishSteps(page);

      await openHistoryTab(page);
      const items = page.locator('app-history [data-test="record-item"]');
      await expect(items).toHaveCount(2);
      const names = items.locator('.record-type app-type-name');
      await expect(names.first()).toHaveText(unnamed);
      // Here the name is measured against its own cell in the row, not the whole row, so it may
      // not spill over what stands beside it.
      await expectCutAtItsEnd(names.last(), items.last().locator('.record-type'));
      await snap(page, `type-names-history-${shot}`);
    });
  });
}
