/*
 * Exercises the report screen in a browser against a back end seeded with known records. The
 * records are written through a separate session before the person logs in, the page's clock
 * starts at one known morning, and the checks then read what the screen, the CSV and the PDF show.
 * `openReport` brings a test to the screen, and `reportScreen` supplies the locators and the
 * period picker used afterwards. Expected texts depend on the clock, the time zone and the record
 * dates together, so changing one of them can shift which records fall in a period.
 */
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { openSession, seedRecords } from '../support/records';
import { downloadFrom, pdfLines } from '../support/report-files';
import { snap, storeBeforeStart } from '../support/screens';
import { TestBackend } from '../support/backend';

/** The phone's clock and place: Wednesday, March 10, 2021, 10:00 in São Paulo (UTC-3 all year). */
const ZONE = 'America/Sao_Paulo';
const NOW = new Date('2021-03-10T10:00:00-03:00');
/**
 * Takes a wall-clock string without an offset and reads it as UTC-3. For example
 * '2021-03-05T20:30:00.000' becomes 23:30 UTC, which the page shows again as 8:30 PM.
 */
const at = (local: string) => new Date(`${local}-03:00`);

/**
 * Seeded newest first, the reverse of the order the report shows, so the checks on times cannot
 * pass by merely keeping the seeding order. Seven days back from March 10 reach March 3 at 00:00,
 * so the third row sits exactly on the boundary and counts. Rows that lack some fields feed the
 * checks on fallback texts.
 */
const RECORDS = [
  { at: at('2021-03-08T09:15:00.000'), data: { tn: 'Walk', a: false } },
  {
    at: at('2021-03-05T20:30:00.000'),
    data: { tn: 'Shout', i: 400, a: true, e: [8, 30], n: 'At work, after the meeting.', s: true, ss: [1001, 3001] },
  },
  { at: at('2021-03-03T00:00:00.000'), data: { tn: 'Walk' } },
  // A millisecond before the seven days begin: only in the current month.
  { at: at('2021-03-02T23:59:59.999'), data: { tn: 'Walk' } },
  { at: at('2021-02-14T12:00:00.000'), data: { tn: 'Call', i: 100, s: false } },
  // Nothing in January.
  { at: at('2020-12-24T18:00:00.000'), data: { tn: 'Walk' } },
];

/** Types and notes in every script a person may type, oldest first. */
const SCRIPTS = [
  { at: at('2021-03-05T08:00:00.000'), data: { tn: 'صراخ', n: '😢🔥 مرحبا بالعالم' } },
  { at: at('2021-03-06T08:00:00.000'), data: { tn: 'צעקה', n: 'שלום עולם 👍🏽' } },
  { at: at('2021-03-07T08:00:00.000'), data: { tn: 'Крик', n: 'Привет мир; Γειά σου κόσμε; Łódź, Ærøskøbing' } },
  { at: at('2021-03-08T08:00:00.000'), data: { tn: '叫ぶ', n: '你好世界 こんにちは' } },
];

/** The names of the PDF's font files that the page fetches. */
function fontsFetched(page: Page): string[] {
  // Returned while still empty and filled as requests happen, so call this before the action that
  // may fetch fonts; earlier requests are not recorded.
  const names: string[] = [];
  page.on('request', (request) => {
    // Captures the file name without its extension: a path ending in
    // /assets/fonts/pdf/latin-bold.ttf gives 'latin-bold'.
    const font = /\/assets\/fonts\/pdf\/([\w-]+)\.ttf$/.exec(request.url());
    if (font) names.push(font[1]);
  });
  return names;
}

/** The report as a person finds it. */
function reportScreen(page: Page) {
  const screen = page.locator('app-report');
  const records = screen.locator('[data-test="report-record"]');
  return {
    title: screen.locator('ion-title'),
    period: screen.locator('[data-test="report-period"]'),
    records,
    empty: screen.locator('[data-test="report-empty"]'),
    types: records.locator('strong'),
    times: records.locator('.report-time'),
    /** Opens the period list and picks an entry, pressing OK or Cancel. */
    async choose(title: string, button: string): Promise<void> {
      // Reads `this.period`, so `choose` has to be called on the returned object and not pulled
      // out of it.
      await this.period.click();
      const dialog = alert(page);
      await dialog.dialog.locator('button.alert-radio-button', { hasText: title }).click();
      await dialog.press(button);
    },
    options: screen.locator('[data-test="report-period"] ion-select-option'),
  };
}

/** A person with the records above, on the report opened from the history. */
async function openReport(
  page: Page,
  backend: TestBackend,
  language: string,
  dark = false,
  records: typeof RECORDS = RECORDS,
): Promise<void> {
  // The clock must be in place before the app loads, since the periods on offer depend on the
  // current date. The dark setting, too, has to be stored before the first page load.
  await page.clock.install({ time: NOW });
  if (dark) await storeBeforeStart(page, { darkMode: true });
  const account = await createAccount(backend, { language });
  await seedRecords(backend, await openSession(backend, account), records);
  await logInThroughScreen(page, account);
  await page.locator('app-main ion-tab-button[tab="history"]').click();
  await page.locator('app-history [data-test="report"]').click();
  await expect(page).toHaveURL(/\/report$/);
}

test.describe('the report', () => {
  // The zone must agree with the -03:00 in `at`; otherwise the midnight and 23:59:59.999 records
  // could move to other days. The locale stays English even for the Portuguese tests, whose
  // language comes from the account.
  test.use({ locale: 'en-US', timezoneId: ZONE });

  test('lists the last seven days oldest first and switches period through the drop-down', async ({
    page,
    backend,
  }) => {
    await openReport(page, backend, 'en-US');
    const report = reportScreen(page);
    await expect(report.title).toHaveText('Report');
    await expect(report.period).toHaveText(/Most recent - 7 days/);
    // An array here demands exactly these entries in this order. January is offered although it
    // has no records, and the months stop at December 2020, that of the oldest record.
    await expect(report.options).toHaveText([
      'Most recent - 7 days',
      'Current Month',
      'February, 2021',
      'January, 2021',
      'December, 2020',
    ]);
    await expect(report.types).toHaveText(['Walk', 'Shout', 'Walk']);
    await expect(report.times).toHaveText([
      'Wednesday, March 3, 2021 12:00 AM',
      'Friday, March 5, 2021 8:30 PM',
      'Monday, March 8, 2021 9:15 AM',
    ]);
    // The child combinators keep to the five top-level lines; a plain `li` would also match the
    // entries nested under emotions and skills.
    const bare = report.records.nth(0).locator(':scope > ul > li');
    // This record carries only `tn`: a missing intensity reads as medium, while the other missing
    // values show a dash.
    await expect(bare).toHaveText(['Intensity: medium', 'Action: -', 'Emotions: -', 'Notes: -', 'Skills: -']);
    const full = report.records.nth(1);
    await expect(full.locator(':scope > ul > li').nth(1)).toHaveText('Action: yes');
    await expect(full.locator(':scope > ul > li').nth(2).locator('li')).toHaveText(['Happy', 'Sad']);
    await expect(full.locator(':scope > ul > li').nth(3)).toHaveText('Notes: At work, after the meeting.');
    await expect(full.locator(':scope > ul > li').nth(4).locator('li')).toHaveText(['Wise mind', 'Pros and Cons']);
    await page.mouse.move(0, 0);
    await snap(page, 'report-en-US');

    await report.choose('Current Month', 'OK');
    await expect(report.period).toHaveText(/Current Month/);
    // Three records from the seven days plus the one from March 2 at 23:59:59.999, which now comes
    // first.
    await expect(report.records).toHaveCount(4);
    await expect(report.times.first()).toHaveText('Tuesday, March 2, 2021 11:59 PM');

    await report.choose('January, 2021', 'OK');
    await expect(report.empty).toHaveText('There are no impulses in the selected period.');
    await expect(report.records).toHaveCount(0);

    // Cancel must leave the earlier choice, January, in force even though another entry was picked
    // in the list.
    await report.choose('February, 2021', 'Cancel');
    await expect(report.period).toHaveText(/January, 2021/);
    await expect(report.empty).toBeVisible();

    await report.choose('February, 2021', 'OK');
    await expect(report.types).toHaveText(['Call']);
    // An `i` of 100 reads as very low, and `s: false` without any `ss` shows the same dash as a
    // missing value.
    await expect(report.records.first().locator(':scope > ul > li')).toHaveText([
      'Intensity: very low',
      'Action: -',
      'Emotions: -',
      'Notes: -',
      'Skills: -',
    ]);

    await page.locator('app-report [data-test="header-back"]').click();
    await expect(page).toHaveURL(/\/main\/history$/);
  });

  test('speaks Portuguese, with its long dates and month names', async ({ page, backend }) => {
    await openReport(page, backend, 'pt-BR');
    const report = reportScreen(page);
    await expect(report.title).toHaveText('Relatório');
    await expect(report.options).toHaveText([
      'Mais recentes - 7 dias',
      'Mês atual',
      'Fevereiro, 2021',
      'Janeiro, 2021',
      'Dezembro, 2020',
    ]);
    await expect(report.times.nth(1)).toHaveText('sexta-feira, 5 de março de 2021 às 20:30');
    await expect(report.records.nth(1).locator(':scope > ul > li').nth(1)).toHaveText('Ação: sim');
    await page.mouse.move(0, 0);
    await snap(page, 'report-pt-BR');
    await report.choose('Janeiro, 2021', 'OK');
    await expect(report.empty).toHaveText('Não há impulsos no período selecionado.');
  });

  test('draws a long month a few screens at a time as the person scrolls to its end', async ({ page, backend }) => {
    // February has 45 more records, from the 1st on, an hour apart, the newest on the 2nd at 20:00.
    const february = Array.from({ length: 45 }, (_, n) => ({
      at: new Date(at('2021-02-01T00:00:00.000').getTime() + n * 3600_000),
      data: { tn: `Type ${n}` },
    }));
    await openReport(page, backend, 'en-US', false, [...RECORDS, ...february]);
    const report = reportScreen(page);
    await report.choose('February, 2021', 'OK');
    await expect(report.types.first()).toHaveText('Type 0');
    await expect(report.records).toHaveCount(20);
    // Only 20 records are drawn at first, and one turn of the wheel may bring in just the next
    // batch, so the block scrolls again until 46 are there: the 45 generated ones plus the Call of
    // February 14. The short inner timeout lets a failed try give way quickly to another scroll.
    await expect(async () => {
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 5000);
      await expect(report.records).toHaveCount(46, { timeout: 500 });
    }).toPass();
    await expect(report.types.last()).toHaveText('Call');
    // The index equals the number in the name, so a record skipped or doubled between batches
    // would show up here.
    await expect(report.types.nth(44)).toHaveText('Type 44');
    await snap(page, 'report-end-en-US');
  });

  for (const language of ['en-US', 'pt-BR']) {
    test(`is looked at in dark mode in ${language}`, async ({ page, backend }) => {
      await openReport(page, backend, language, true);
      const report = reportScreen(page);
      await expect(report.records).toHaveCount(3);
      await page.mouse.move(0, 0);
      await snap(page, `report-${language}-dark`);
      await report.period.click();
      await expect(alert(page).dialog).toBeVisible();
      await snap(page, `report-periods-${language}-dark`);
    });
  }

  for (const { language, notes } of [
    { language: 'en-US', notes: 'Notes:' },
    { language: 'pt-BR', notes: 'Anotações:' },
  ]) {
    test(`prints every script as typed in the PDF, as the CSV keeps it, in ${language}`, async ({ page, backend }) => {
      await page.clock.install({ time: NOW });
      const account = await createAccount(backend, { language, lastName: 'سيلفا' });
      await seedRecords(backend, await openSession(backend, account), SCRIPTS);
      await logInThroughScreen(page, account);
      await page.locator('app-main ion-tab-button[tab="history"]').click();
      await page.locator('app-history [data-test="report"]').click();
      await expect(reportScreen(page).records).toHaveCount(SCRIPTS.length);

      // Listening starts only now, with the report already open, and covers both downloads.
      const fonts = fontsFetched(page);
      const csv = await downloadFrom(page, page.locator('app-report [data-test="export-csv"]'));
      const pdf = await downloadFrom(page, page.locator('app-report [data-test="export-pdf"]'));
      // Kept with the results, to be looked at.
      await test.info().attach('report.pdf', { body: pdf.bytes, contentType: 'application/pdf' });
      const lines = await pdfLines(pdf.bytes);
      expect(lines.find((line) => line.startsWith('Ana '))).toMatch(/^Ana سيلفا · /);
      for (const { data } of SCRIPTS) {
        expect(csv.bytes.toString('utf8')).toContain(data.n);
        expect(lines).toContain(data.tn);
        expect(lines).toContain(`• ${notes} ${data.n}`);
      }
      // Type names are bold; the Chinese and Japanese font and the emoji font have no bold.
      expect(fonts.sort()).toEqual([
        'arabic',
        'arabic-bold',
        'cjk',
        'emoji',
        'hebrew',
        'hebrew-bold',
        'latin',
        'latin-bold',
      ]);
    });
  }

  test('fetches no font for a report in the standard font', async ({ page, backend }) => {
    await openReport(page, backend, 'pt-BR');
    const fonts = fontsFetched(page);
    const pdf = await downloadFrom(page, page.locator('app-report [data-test="export-pdf"]'));
    // The accents in the label and the bullet need no fetched font, unlike the scripts in the test
    // above.
    expect(await pdfLines(pdf.bytes)).toContain('• Anotações: At work, after the meeting.');
    expect(fonts).toEqual([]);
  });
});
