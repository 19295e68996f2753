/**
 * Report benchmark: how long the report takes to show a month of 1 000 records beside a month of 10.
 *
 *   npx tsx bench/report/run.ts [--no-build]            (from the repository root)
 *
 * Builds the app (unless told not to), starts the real server on a temporary data folder
 * (127.0.0.1, a free port), stores 1 000 records in the month two months back and 10 in the month
 * before that, and opens the report in Debian's Chromium. Each run picks a month in the period
 * drop-down and times, inside the page, from the tap on OK until every record block of the month is
 * on screen; of that, the part until the store's last answer arrived is shown as reading (an interval
 * comes in one answer of up to 1 000 records), the rest is drawing. Beside it, the time until the
 * month's trends are shown with their charts drawn. Months alternate, five runs each; the median
 * and the slowest run are printed.
 */
import { Page } from '@playwright/test';
import { median, ms, summary } from '../support/figures';
import { recordBasics, seedRecords } from '../support/seed-records';
import { logIn, newPhoneContext, withServedApp } from '../support/served-app';

const EMAIL = 'report-bench@example.org';
const RUNS = 5;
/** A month some months before the present one, in UTC (the browser's zone below), as the report titles it. */
function monthBefore(back: number, count: number) {
  const now = new Date();
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1);
  const name = new Date(start).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
  return { title: `${name}, ${new Date(start).getUTCFullYear()}`, start, count };
}
const MONTHS = [monthBefore(2, 1000), monthBefore(3, 10)];

/** A record as the app stores it, with every detail filled in, so that each block is drawn in full. */
function recordDocument(at: Date, n: number): Record<string, unknown> {
  return {
    ...recordBasics(at, n, 7),
    s: true,
    n: `Notes of record ${n}: where it happened and what helped.`,
    e: [3, 30, 8],
    ss: [1001, 3001],
  };
}

/** Each month's records from its first day on, half an hour apart. */
function seed(url: string): Promise<void> {
  const records = MONTHS.flatMap((month) =>
    Array.from({ length: month.count }, (_, n) => {
      const at = new Date(month.start + n * 30 * 60_000);
      return { at, data: recordDocument(at, n) };
    }),
  );
  return seedRecords(url, EMAIL, records);
}

interface Timing {
  /** From OK until every block is drawn. */
  readonly total: number;
  /** From OK until the month's trends are on screen with their charts drawn. */
  readonly trends: number;
  /** From OK until the store's last answer arrived. */
  readonly reading: number;
}

/** Picks a month in the drop-down and times it from OK until its blocks are all drawn. */
async function showMonth(page: Page, title: string, count: number): Promise<Timing> {
  await page.locator('app-report [data-test="report-period"]').click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('button.alert-radio-button', { hasText: title }).click();
  // Sent as text: the bundler that runs this script renames functions in ways the page cannot follow.
  const time = await page.evaluate<Timing>(`new Promise((done, fail) => {
    const ok = [...document.querySelectorAll('ion-alert button.alert-button')].at(-1);
    if (!ok) return fail(new Error('No OK button'));
    const start = performance.now();
    let trends;
    ok.click();
    (function check() {
      // The trends' first summary counts the month's impulses; the charts are drawn in the frame
      // that shows it, so the next frame has them.
      const summary = document.querySelector('app-report [data-test="trend-summary"]');
      if (trends === undefined && summary && summary.textContent.trim().startsWith('${count} ')) trends = -1;
      else if (trends === -1) trends = performance.now() - start;
      const shown = document.querySelectorAll('app-report [data-test="report-record"]').length;
      if (shown === ${count} && trends > 0) {
        const total = performance.now() - start;
        const reads = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/v1/docs/query') && entry.startTime >= start);
        done({ total, trends, reading: Math.max(0, ...reads.map((entry) => entry.responseEnd - start)) });
      }
      else if (performance.now() - start > 60000) fail(new Error('Only ' + shown + ' of ${count} shown'));
      else requestAnimationFrame(check);
    })();
  })`);
  await dialog.waitFor({ state: 'detached' });
  return time;
}

function main(): Promise<void> {
  return withServedApp('report', async (url, browser) => {
    await seed(url);
    const context = await newPhoneContext(browser, url, { timezoneId: 'UTC' });
    const page = await context.newPage();
    await logIn(page, EMAIL);
    await page.goto('/report');
    await page.locator('app-report [data-test="report-empty"]').waitFor();

    const times = new Map<string, Timing[]>(MONTHS.map((month) => [month.title, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const month of MONTHS) {
        times.get(month.title)!.push(await showMonth(page, month.title, month.count));
      }
    }
    console.log(`Report: time from choosing a month until all its records are shown (${RUNS} runs each)`);
    for (const month of MONTHS) {
      const runs = times.get(month.title)!;
      const total = runs.map((timing) => timing.total);
      const reading = runs.map((timing) => timing.reading);
      const trends = runs.map((timing) => timing.trends);
      console.log(
        `  ${String(month.count).padStart(5)} records (${month.title}): ${summary(total)}; ` +
          `reading the store: median ${ms(median(reading))}; trends drawn: ${summary(trends)}`,
      );
    }
    const [large, small] = MONTHS.map((month) => median(times.get(month.title)!.map((timing) => timing.total)));
    const ratio = large / small;
    console.log(`  ${MONTHS[0].count} against ${MONTHS[1].count}: ${ratio.toFixed(1)}× (target ≤ 3×)`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
