/**
 * History benchmark: how long the history takes to show its first page, and to load a further one,
 * for a user with 10 records beside one with 10 000.
 *
 *   npx tsx bench/history/run.ts [--no-build]            (from the repository root)
 *
 * Builds the app (unless told not to), starts the real server on a temporary data folder
 * (127.0.0.1, a free port), stores the records of both users through the server's commit route,
 * and drives the built app in Debian's Chromium. Each run opens "/main/history" afresh and times,
 * inside the page, from the start of the navigation until the first record is on screen; then
 * scrolls to the end of the list and times until the further page is drawn (20 records on screen),
 * or, for the user whose ten records all fit on the first page, until the end of the list is known.
 * Users alternate, five runs each; the median and the slowest run are printed.
 */
import { Browser, BrowserContext, Page } from '@playwright/test';
import { median, summary } from '../support/figures';
import { recordBasics, seedRecords } from '../support/seed-records';
import { logIn, newPhoneContext, withServedApp } from '../support/served-app';

const RUNS = 5;
const USERS = [
  { email: 'history-10@example.org', count: 10 },
  { email: 'history-10000@example.org', count: 10_000 },
] as const;
const TIMEOUT_MS = 60_000;

/** A record as the app stores it, answered in part, one minute before the one after it. */
function recordDocument(at: Date, n: number): Record<string, unknown> {
  return {
    ...recordBasics(at, n, 3),
    e: [3, 30],
    ...(n % 3 === 0 && { n: `Notes of record ${n}` }),
  };
}

/** `count` records, the newest a minute ago, each a minute before the one after it. */
function seed(url: string, email: string, count: number): Promise<void> {
  const newest = Date.now() - 60_000;
  const records = Array.from({ length: count }, (_, n) => {
    const at = new Date(newest - n * 60_000);
    return { at, data: recordDocument(at, n) };
  });
  return seedRecords(url, email, records);
}

async function openSignedIn(
  browser: Browser,
  url: string,
  email: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, url);
  // Notes the moment the first record is on screen, counted from the start of the navigation.
  await context.addInitScript(`(() => {
    const check = () => {
      if (document.querySelector('app-history app-record-item ion-label')) window.__firstRecordShown = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  const page = await context.newPage();
  await logIn(page, email);
  return { context, page };
}

/** Opens the history afresh; the milliseconds from the navigation's start to the first record shown. */
async function showFirstPage(page: Page): Promise<number> {
  await page.goto('/main/history');
  return page.evaluate<number>(`new Promise((done, fail) => {
    (function check() {
      if (typeof window.__firstRecordShown === 'number') done(window.__firstRecordShown);
      else if (performance.now() > ${TIMEOUT_MS}) fail(new Error('No record shown'));
      else requestAnimationFrame(check);
    })();
  })`);
}

/** Scrolls to the end; the milliseconds until the next page is drawn, or the end of the list is known. */
function loadFurtherPage(page: Page): Promise<number> {
  // Sent as text: the bundler that runs this script renames functions in ways the page cannot follow.
  return page.evaluate<number>(`new Promise((done, fail) => {
    const content = document.querySelector('app-history ion-content');
    const scroll = document.querySelector('app-history ion-infinite-scroll');
    const before = document.querySelectorAll('app-history app-record-item').length;
    if (!content || !scroll) return fail(new Error('The history is not on screen'));
    const start = performance.now();
    content.scrollToBottom(0);
    (function check() {
      const shown = document.querySelectorAll('app-history app-record-item ion-label').length;
      if (shown > before || scroll.disabled) done(performance.now() - start);
      else if (performance.now() - start > ${TIMEOUT_MS}) fail(new Error('No further page after ' + shown));
      else requestAnimationFrame(check);
    })();
  })`);
}

function main(): Promise<void> {
  return withServedApp('history', async (url, browser) => {
    for (const user of USERS) {
      await seed(url, user.email, user.count);
    }
    const sessions = await Promise.all(USERS.map((user) => openSignedIn(browser, url, user.email)));
    const first = USERS.map((): number[] => []);
    const further = USERS.map((): number[] => []);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, { page }] of sessions.entries()) {
        first[i].push(await showFirstPage(page));
        further[i].push(await loadFurtherPage(page));
      }
    }
    console.log(
      `History: first page from navigation to the first record shown, and a further page (${RUNS} runs each)`,
    );
    for (const [i, user] of USERS.entries()) {
      const label = `${String(user.count).padStart(6)} records`;
      const next = user.count > 10 ? 'next ten drawn' : 'end of list found';
      console.log(`  ${label}: first page ${summary(first[i])}; further page (${next}) ${summary(further[i])}`);
    }
    const ratio = median(first[1]) / median(first[0]);
    console.log(`  first page, 10 000 against 10 records: ${ratio.toFixed(2)}× (target: within 1.5×)`);
    await Promise.all(sessions.map(({ context }) => context.close()));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
