/**
 * Report benchmark: how long the report takes to show a month of 1 000 records beside a month of 10.
 *
 *   npx tsx bench/report/run.ts [--no-build]            (from the repository root)
 *
 * Builds the app (unless told not to), starts the real server on a temporary data folder
 * (127.0.0.1, a free port), stores 1 000 records in the month two months back and 10 in the month
 * before that, and opens the report in Debian's Chromium. Each run picks a month in the period
 * drop-down and times, inside the page, from the tap on OK until every record block of the month is
 * on screen; of that, the part until the store's last answer arrived is shown as reading (the store
 * is read 100 records at a time), the rest is drawing. Months alternate, five runs each; the median
 * and the slowest run are printed.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import { startServer } from '../../server/src/start';

const EMAIL = 'report-bench@example.org';
const PASSWORD = 'bench-password';
const RUNS = 5;
/** A month some months before the present one, in UTC (the browser's zone below), as the report titles it. */
function monthBefore(back: number, count: number) {
  const now = new Date();
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1);
  const name = new Date(start).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
  return { title: `${name}, ${new Date(start).getUTCFullYear()}`, start, count };
}
const MONTHS = [monthBefore(2, 1000), monthBefore(3, 10)];
const LIMITS = { signIn: 1000, signUp: 1000, sendCode: 1000, confirmCode: 1000, sendMail: 1000 };

async function post<T>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A record as the app stores it, with every detail filled in, so that each block is drawn in full. */
function recordDocument(at: Date, n: number): Record<string, unknown> {
  return {
    d: at.toISOString(),
    v: 0,
    tn: `Impulse ${n % 5}`,
    ti: `type-${n % 5}`,
    st: 7,
    i: 100 * (1 + (n % 5)),
    a: n % 2 === 0,
    s: true,
    n: `Notes of record ${n}: where it happened and what helped.`,
    e: [3, 30, 8],
    ss: [1001, 3001],
  };
}

async function seed(url: string): Promise<void> {
  await post(url, '/v1/functions/createAccount', {
    params: {
      email: EMAIL,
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
    email: EMAIL,
    password: PASSWORD,
    installationId: 'bench-seeding-device',
  });
  const writes = MONTHS.flatMap((month) =>
    Array.from({ length: month.count }, (_, i) => {
      const at = new Date(month.start + i * 30 * 60_000);
      return { at, n: i };
    }),
  ).map(({ at, n }, i) => ({
    wid: `seed-${i}`,
    op: 'set',
    path: `records/${session.user.uid}/irs/${at.toISOString().replace(/(?!^)[-:.]/g, '')}`,
    data: recordDocument(at, n),
  }));
  for (let start = 0; start < writes.length; start += 500) {
    await post(url, '/v1/docs/commit', { writes: writes.slice(start, start + 500) }, session.token);
  }
}

interface Timing {
  /** From OK until every block is drawn. */
  readonly total: number;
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
    ok.click();
    (function check() {
      const shown = document.querySelectorAll('app-report [data-test="report-record"]').length;
      if (shown === ${count}) {
        const total = performance.now() - start;
        const reads = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/v1/docs/query') && entry.startTime >= start);
        done({ total, reading: Math.max(0, ...reads.map((entry) => entry.responseEnd - start)) });
      }
      else if (performance.now() - start > 60000) fail(new Error('Only ' + shown + ' of ${count} shown'));
      else requestAnimationFrame(check);
    })();
  })`);
  await dialog.waitFor({ state: 'detached' });
  return time;
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  if (!process.argv.includes('--no-build')) {
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-bench-report-'));
  const server = await startServer({ port: 0, dataDir, dev: true, rateLimits: LIMITS });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await seed(server.url);
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      timezoneId: 'UTC',
    });
    const page = await context.newPage();
    await page.goto('/login');
    await page.locator('ion-input[formcontrolname="email"] input').fill(EMAIL);
    await page.locator('ion-input[formcontrolname="password"] input').fill(PASSWORD);
    await page.locator('ion-button.form-main-button').click();
    await page.waitForURL(/\/main\/status$/);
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
      const sorted = (pick: (timing: Timing) => number) => runs.map(pick).sort((a, b) => a - b);
      const total = sorted((timing) => timing.total);
      const reading = sorted((timing) => timing.reading);
      const median = (values: number[]) => values[Math.floor(values.length / 2)];
      console.log(
        `  ${String(month.count).padStart(5)} records (${month.title}): median ${ms(median(total))}, ` +
          `slowest ${ms(total[total.length - 1])}; reading the store: median ${ms(median(reading))}`,
      );
    }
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
