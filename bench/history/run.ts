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
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Browser, BrowserContext, Page, chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { startServer } from '../../server/src/start';

const PASSWORD = 'bench-password';
const RUNS = 5;
const USERS = [
  { email: 'history-10@example.org', count: 10 },
  { email: 'history-10000@example.org', count: 10_000 },
] as const;
const LIMITS = { signIn: 1000, signUp: 1000, sendCode: 1000, confirmCode: 1000, sendMail: 1000 };
const TIMEOUT_MS = 60_000;

async function post<T>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A record as the app stores it, answered in part, one minute before the one after it. */
function recordDocument(at: Date, n: number): Record<string, unknown> {
  return {
    d: at.toISOString(),
    v: 0,
    tn: `Impulse ${n % 5}`,
    ti: `type-${n % 5}`,
    st: 3,
    i: 100 * (1 + (n % 5)),
    a: n % 2 === 0,
    e: [3, 30],
    ...(n % 3 === 0 && { n: `Notes of record ${n}` }),
  };
}

async function seed(url: string, email: string, count: number): Promise<void> {
  await post(url, '/v1/functions/createAccount', {
    params: {
      email,
      pwd: PASSWORD,
      nf: 'Bench',
      nl: 'Mark',
      lc: 'en-US',
      lg: 'en-US',
      ss: 1,
      oi: 3,
      mpn: { mp: '+5511987654321', cc: 'BR', mpv: true },
      dev: { uuid: 'bench-device', md: 'Chromium', os: 99, osv: '1', cv: '2.1.0-14' },
    },
  });
  const session = await post<{ token: string; user: { uid: string } }>(url, '/v1/auth/sign-in', {
    email,
    password: PASSWORD,
    installationId: 'bench-seeding-device',
  });
  const newest = Date.now() - 60_000;
  const writes = Array.from({ length: count }, (_, n) => {
    const at = new Date(newest - n * 60_000);
    return {
      wid: `seed-${n}`,
      op: 'set',
      path: `records/${session.user.uid}/irs/${at.toISOString().replace(/(?!^)[-:.]/g, '')}`,
      data: recordDocument(at, n),
    };
  });
  for (let start = 0; start < writes.length; start += 500) {
    await post(url, '/v1/docs/commit', { writes: writes.slice(start, start + 500) }, session.token);
  }
}

async function logIn(browser: Browser, url: string, email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, locale: 'en-US' });
  // Notes the moment the first record is on screen, counted from the start of the navigation.
  await context.addInitScript(`(() => {
    const check = () => {
      if (document.querySelector('app-history app-record-item ion-label')) window.__firstRecordShown = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  const page = await context.newPage();
  await page.goto('/login');
  await page.locator('ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(PASSWORD);
  await page.locator('ion-button.form-main-button').click();
  await page.waitForURL(/\/main\/status$/);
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

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${ms(sorted[Math.floor(sorted.length / 2)])}, slowest ${ms(sorted[sorted.length - 1])}`;
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  if (!process.argv.includes('--no-build')) {
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-bench-history-'));
  const server = await startServer({ port: 0, dataDir, dev: true, rateLimits: LIMITS });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const user of USERS) {
      await seed(server.url, user.email, user.count);
    }
    const sessions = await Promise.all(USERS.map((user) => logIn(browser, server.url, user.email)));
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
    const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const ratio = median(first[1]) / median(first[0]);
    console.log(`  first page, 10 000 against 10 records: ${ratio.toFixed(2)}× (target: within 1.5×)`);
    await Promise.all(sessions.map(({ context }) => context.close()));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
