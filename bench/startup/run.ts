/**
 * Start-up benchmark: Mirevale beside a bare Ionic + Angular tabs app of the same framework versions
 * (`starter/`: three lazy tab pages, zoneless, built by the same builder and compressed by the same
 * step), each served by the real server, on an emulated mid-range phone.
 *
 *   npx tsx bench/startup/run.ts [--no-build] [--runs 3] [--trace /tmp/startup]   (from the repository root)
 *
 * Through the DevTools protocol the page's CPU runs 4× slower and the network takes 150 ms per round
 * trip at 1.6 Mbps down and 750 kbps up. Mirevale opens signed in (an account with three impulse
 * types, seeded through the API and signed in once through the log-in screen); a start waits for its
 * status screen's three type buttons, the starter's for its tab bar's three buttons, to be tappable:
 * shown, upgraded by Ionic and not covered. Cold starts have the HTTP cache, the service workers and
 * their caches cleared (the kept sign-in and the local copy stay, as on a phone that opened the app
 * before); warm starts follow a cold one once its service worker has kept every file (the starter has
 * none: its warm start has the HTTP cache). Printed per start: the largest contentful paint, the time
 * until tappable, the requests sent and the kilobytes received by then, and, with the emulation
 * lifted, a tap's latency to the next paint and to the frame showing what it opens (the first step of
 * a record; the second tab).
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ApiClient } from '@mirevale/contract/client';
import { documentPathIn, typesPath } from '@mirevale/contract';
import { chromiumPath } from '@mirevale/e2e/chromium';
import { startServer } from '@mirevale/server/start';
import { BrowserContext, CDPSession, chromium } from '@playwright/test';
import { createAccount, PASSWORD, RATE_LIMITS } from '../support/bench-server';
import { median } from '../support/figures';
import { logIn, newPhoneContext } from '../support/served-app';
import { probeScript, type Probed, type StartTarget } from './probe';

const ROOT = resolve(import.meta.dirname, '../..');
const STARTER = join(import.meta.dirname, 'starter');
const EMAIL = 'startup-bench@example.org';
const TYPES = ['Shout', 'Scroll', 'Spend'];
const runsAsked = process.argv.indexOf('--runs');
const RUNS = runsAsked > 0 ? Number(process.argv[runsAsked + 1]) : 3;
const traceAsked = process.argv.indexOf('--trace');
/** Where each app's cold and warm starts are traced (the last of each is kept), to open in the DevTools' performance panel. */
const TRACE = traceAsked > 0 ? process.argv[traceAsked + 1] : null;
/** The main thread's tasks, the network, and the JavaScript profiler's samples. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
] as const;

/** A mid-range phone on slow 4G. */
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface App {
  readonly name: string;
  readonly dir: string;
  readonly target: StartTarget;
  /** Whether it registers a service worker whose caching a warm start waits for. */
  readonly worker: boolean;
}

const MIREVALE: App = {
  name: 'Mirevale',
  dir: join(ROOT, 'app/dist/app/browser'),
  target: {
    ready: 'app-status [data-test="type-button"]',
    count: TYPES.length,
    tap: 'app-status [data-test="type-button"]',
    next: 'app-impulse-step',
  },
  worker: true,
};

const BARE: App = {
  name: 'starter',
  dir: join(STARTER, 'dist/starter/browser'),
  target: { ready: 'app-tabs ion-tab-button', count: 3, tap: 'ion-tab-button[tab="tab2"]', next: 'app-tab2' },
  worker: false,
};

interface Start extends Probed {
  readonly requests: number;
  readonly bytes: number;
}

function build(): void {
  execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' });
  execSync(`${join(ROOT, 'node_modules/.bin/ng')} build`, { cwd: STARTER, stdio: 'inherit' });
  execSync(`npm run precompress -w server -- ${BARE.dir}`, { cwd: ROOT, stdio: 'inherit' });
}

/** The account Mirevale opens signed in to, with its three types. */
async function seed(url: string): Promise<void> {
  const api = new ApiClient(url);
  const uid = await createAccount(api, EMAIL);
  const { token } = await api.signIn(EMAIL, PASSWORD, 'startup-bench-seeding');
  const writes = TYPES.map((name, i) => ({
    wid: `type-${i}`,
    op: 'set' as const,
    path: documentPathIn(typesPath(uid), `2024010${i + 1}T120000000Z`),
    data: { n: name, vi: true },
  }));
  await api.commit(token, writes);
}

/** Counts what the page asks for, on the protocol's clock, until `until` says to stop. */
function watchNetwork(cdp: CDPSession) {
  const requests = new Map<string, { start: number; end?: number; bytes: number; document: boolean }>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!requests.has(event.requestId) && !event.request.url.startsWith('data:')) {
      requests.set(event.requestId, { start: event.timestamp, bytes: 0, document: event.type === 'Document' });
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) Object.assign(request, { end: event.timestamp, bytes: event.encodedDataLength });
  });
  return {
    /** Requests sent and bytes received within `ms` of the page's own request. */
    until(ms: number) {
      const all = [...requests.values()];
      const page = all.find((request) => request.document);
      if (!page) throw new Error('The page was never requested');
      const end = page.start + ms / 1000;
      return {
        requests: all.filter((request) => request.start <= end).length,
        bytes: all
          .filter((request) => request.end !== undefined && request.end <= end)
          .reduce((s, r) => s + r.bytes, 0),
      };
    },
  };
}

async function emulate(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** Waits until the page's service worker has kept every file it fetches ahead. */
async function workerReady(context: BrowserContext, url: string): Promise<void> {
  const page = context.pages()[0];
  await page.evaluate(`(async () => {
    await navigator.serviceWorker.ready;
    const manifest = await (await fetch('${url}/ngsw.json?ngsw-bypass=true')).json();
    const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls).length;
    for (;;) {
      let kept = 0;
      for (const name of await caches.keys()) {
        if (/:assets:.*:cache$/.test(name)) kept += (await (await caches.open(name)).keys()).length;
      }
      if (kept >= wanted) return;
      await new Promise((done) => setTimeout(done, 250));
    }
  })()`);
}

/** The page's window, where the probe keeps what it has seen. */
interface Probing {
  readonly __bench: Probed;
}

/** One start: opens the app in a fresh page under emulation, then taps once it is tappable. */
async function start(context: BrowserContext, url: string, app: App, cold: boolean): Promise<Start> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cold) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'service_workers,cache_storage' });
  }
  const network = watchNetwork(cdp);
  await page.addInitScript({ content: probeScript(app.target) });
  await emulate(cdp, true);
  const tracing = TRACE !== null;
  if (tracing) {
    const path = `${TRACE}-${app.name}-${cold ? 'cold' : 'warm'}.json`;
    await context.browser()!.startTracing(page, { path, categories: [...TRACE_CATEGORIES] });
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as Probing).__bench.ready !== null, null, {
    timeout: 180_000,
    polling: 200,
  });
  // The largest paint may still come after the controls; a second more settles it.
  await page.waitForTimeout(1000);
  const { ready } = await page.evaluate(() => (window as unknown as Probing).__bench);
  if (tracing) await context.browser()!.stopTracing();
  const counted = network.until(ready!);
  await emulate(cdp, false);
  await page.locator(app.target.tap).first().click();
  await page.waitForFunction(() => (window as unknown as Probing).__bench.nextScreen !== null, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => (window as unknown as Probing).__bench);
  if (cold && app.worker) await workerReady(context, url);
  return { ...seen, ...counted };
}

async function serve(dir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-bench-startup-'));
  const server = await startServer({ port: 0, dataDir, dev: true, rateLimits: RATE_LIMITS, appDir: dir });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Key = `${string} ${'cold' | 'warm'}`;

const whole = (value: number | null) => (value === null ? '—' : value.toFixed(0));
const spread = (values: readonly (number | null)[]) => {
  const known = values.filter((value): value is number => value !== null);
  if (known.length === 0) return '—';
  return `${whole(Math.min(...known))} / ${whole(median(known))} / ${whole(Math.max(...known))}`;
};

function print(results: Map<Key, Start[]>): void {
  const columns = ['start', 'LCP ms', 'tappable ms', 'requests', 'kB', 'tap→paint ms', 'tap→screen ms'];
  const rows = [...results].map(([key, starts]) => [
    key,
    spread(starts.map((s) => s.lcp)),
    spread(starts.map((s) => s.ready)),
    spread(starts.map((s) => s.requests)),
    spread(starts.map((s) => s.bytes / 1024)),
    spread(starts.map((s) => s.tapPaint ?? 16)),
    spread(starts.map((s) => s.nextScreen)),
  ]);
  const widths = columns.map((column, i) => Math.max(column.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(
    `\nStart-up on an emulated phone (CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms round trip, 1.6 Mbps down, ` +
      `750 kbps up), served compressed; ${RUNS} runs, min / median / max; taps without emulation ` +
      `(a tap→paint under 16 ms shows as 16)`,
  );
  console.log(line(columns));
  for (const row of rows) console.log(line(row));
  for (const [key, starts] of results) {
    console.log(`largest paint, ${key}: ${[...new Set(starts.map((s) => s.lcpElement ?? '—'))].join('; ')}`);
  }
  for (const mode of ['cold', 'warm'] as const) {
    const of = (name: string, pick: (s: Start) => number | null) =>
      median(results.get(`${name} ${mode}`)!.map((s) => pick(s) ?? 0));
    const ratio = (pick: (s: Start) => number | null) => (of('Mirevale', pick) / of('starter', pick)).toFixed(2);
    console.log(
      `Mirevale / starter, ${mode}, medians: LCP ${ratio((s) => s.lcp)}×, tappable ${ratio((s) => s.ready)}×, ` +
        `requests ${ratio((s) => s.requests)}×, kB ${ratio((s) => s.bytes)}×`,
    );
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  const served = { Mirevale: await serve(MIREVALE.dir), starter: await serve(BARE.dir) };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await seed(served.Mirevale.url);
    const contexts = {
      Mirevale: await newPhoneContext(browser, served.Mirevale.url),
      starter: await newPhoneContext(browser, served.starter.url),
    };
    await logIn(await contexts.Mirevale.newPage(), EMAIL);
    const results = new Map<Key, Start[]>();
    for (const app of [MIREVALE, BARE]) {
      for (const mode of ['cold', 'warm'] as const) results.set(`${app.name} ${mode}`, []);
    }
    for (let run = 0; run < RUNS; run++) {
      for (const app of [MIREVALE, BARE]) {
        const name = app.name as keyof typeof served;
        for (const mode of ['cold', 'warm'] as const) {
          results.get(`${app.name} ${mode}`)!.push(await start(contexts[name], served[name].url, app, mode === 'cold'));
        }
      }
    }
    print(results);
  } finally {
    await browser.close();
    await served.Mirevale.close();
    await served.starter.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
