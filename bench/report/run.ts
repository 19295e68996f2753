/**
 * Report benchmark: how long the report takes to show a month of 10, 1 000 and 10 000 records.
 *
 *   npx tsx bench/report/run.ts [--no-build]            (from the repository root)
 *
 * Builds the app (unless told not to), starts the real server on a temporary data folder
 * (127.0.0.1, a free port), stores 10 000 records in the month two months back, 1 000 in the month
 * before and 10 in the one before that, each month's spread over its first four weeks, and opens the
 * report in Debian's Chromium. Each run opens the report in a fresh page (so no month pays for
 * taking away the blocks of the one before), picks a month in the period drop-down and times, inside
 * the page, from the tap on OK until the month is shown: its trends drawn with their charts and its
 * first record block drawn. Of that, the part until the store's last answer arrived is shown as
 * reading. Then it scrolls to the end of what is drawn and times until further blocks are (a month
 * that is all drawn at once has none to wait for). Five runs of each month; the median and the
 * slowest run are printed.
 */
import { Page } from '@playwright/test';
import { median, ms, summary } from '../support/figures';
import { recordBasics, seedRecords } from '../support/seed-records';
import { logIn, newPhoneContext, withServedApp } from '../support/served-app';

const EMAIL = 'report-bench@example.org';
const RUNS = 5;
const FOUR_WEEKS_MS = 28 * 24 * 3600_000;

/** A month some months before the present one, in UTC (the browser's zone below), as the report titles it. */
function monthBefore(back: number, count: number) {
  const now = new Date();
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1);
  const name = new Date(start).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
  return { title: `${name}, ${new Date(start).getUTCFullYear()}`, start, count };
}
const MONTHS = [monthBefore(4, 10), monthBefore(3, 1000), monthBefore(2, 10_000)];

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

/** Each month's records evenly over its first four weeks. */
function seed(url: string): Promise<void> {
  const records = MONTHS.flatMap((month) =>
    Array.from({ length: month.count }, (_, n) => {
      const at = new Date(month.start + Math.floor((n * FOUR_WEEKS_MS) / month.count));
      return { at, data: recordDocument(at, n) };
    }),
  );
  return seedRecords(url, EMAIL, records);
}

interface Timing {
  /** From OK until the trends and the first block are drawn. */
  readonly shown: number;
  /** From OK until the store's last answer arrived. */
  readonly reading: number;
  /** From a scroll to the end of the drawn blocks until more are drawn; 0 when all were drawn at once. */
  readonly further: number;
}

/** Picks a month in the drop-down and times it from OK until it is shown, then one scroll further. */
async function showMonth(page: Page, title: string, count: number): Promise<Timing> {
  await page.locator('app-report [data-test="report-period"]').click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('button.alert-radio-button', { hasText: title }).click();
  // Sent as text: the bundler that runs this script renames functions in ways the page cannot follow.
  const time = await page.evaluate<Omit<Timing, 'further'>>(`new Promise((done, fail) => {
    const ok = [...document.querySelectorAll('ion-alert button.alert-button')].at(-1);
    if (!ok) return fail(new Error('No OK button'));
    const start = performance.now();
    let seen = false;
    ok.click();
    (function check() {
      // The trends' first summary counts the month's impulses; the charts are drawn in the frame
      // that shows it, so the next frame has them.
      const summary = document.querySelector('app-report [data-test="trend-summary"]');
      const block = document.querySelector('app-report [data-test="report-record"]');
      if (seen) {
        const shown = performance.now() - start;
        const reads = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/v1/docs/query') && entry.startTime >= start);
        return done({ shown, reading: Math.max(0, ...reads.map((entry) => entry.responseEnd - start)) });
      }
      if (summary && summary.textContent.trim().startsWith('${count} ') && block) seen = true;
      if (performance.now() - start > 60000) fail(new Error('The month of ${count} was not shown'));
      else requestAnimationFrame(check);
    })();
  })`);
  await dialog.waitFor({ state: 'detached' });
  const further = await page.evaluate<number>(`new Promise((done, fail) => {
    const blocks = () => document.querySelectorAll('app-report [data-test="report-record"]').length;
    const before = blocks();
    if (before === ${count}) return done(0);
    const content = document.querySelector('app-report ion-content');
    const start = performance.now();
    (function check() {
      // Scrolled again each frame, as a finger goes on scrolling, until the list has grown.
      void content.scrollToBottom(0);
      if (blocks() > before) done(performance.now() - start);
      else if (performance.now() - start > 30000) fail(new Error('No further blocks after ' + before));
      else requestAnimationFrame(check);
    })();
  })`);
  return { ...time, further };
}

function main(): Promise<void> {
  return withServedApp('report', async (url, browser) => {
    await seed(url);
    const context = await newPhoneContext(browser, url, { timezoneId: 'UTC' });
    await logIn(await context.newPage(), EMAIL);

    const times = new Map<string, Timing[]>(MONTHS.map((month) => [month.title, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const month of MONTHS) {
        for (const open of context.pages()) await open.close();
        const page = await context.newPage();
        await page.goto('/report');
        await page.locator('app-report [data-test="report-empty"]').waitFor();
        times.get(month.title)!.push(await showMonth(page, month.title, month.count));
      }
    }
    console.log(`Report: time from choosing a month until it is shown, each in a fresh page (${RUNS} runs each)`);
    for (const month of MONTHS) {
      const runs = times.get(month.title)!;
      const pick = (key: keyof Timing) => runs.map((timing) => timing[key]);
      console.log(
        `  ${String(month.count).padStart(6)} records (${month.title}): shown ${summary(pick('shown'))}; ` +
          `reading the store: median ${ms(median(pick('reading')))}; a scroll further: ${summary(pick('further'))}`,
      );
    }
    const shown = MONTHS.map((month) => median(times.get(month.title)!.map((timing) => timing.shown)));
    console.log(`  ${MONTHS[1].count} against ${MONTHS[0].count}: ${(shown[1] / shown[0]).toFixed(1)}× (target ≤ 3×)`);
    console.log(`  ${MONTHS[2].count}: ${ms(shown[2])} (target ≤ 1 000 ms)`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
