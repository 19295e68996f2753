/**
 * Live-update benchmark: the time from a commit on one device of a person to the change drawn on
 * another device of theirs that has the history open, over 100 changes, on each back end:
 *
 *   npx tsx bench/live/run.ts [--no-build] [--changes 100]            (from the repository root)
 *
 *  - the self-hosted server as `npm start` runs it: one process on a fresh SQLite data folder;
 *  - two server processes on one PostgreSQL database (a throwaway cluster, or a database made on
 *    MIREVALE_BENCH_DATABASE_URL), the commit sent to one and the device following the other;
 *  - the Firebase build on the emulators, started for the run under the emulators' lock (so it waits
 *    while another run holds them).
 *
 * Builds both builds of the app and the functions (unless told not to). Two Chromium contexts are
 * signed in as one person through the log-in screen: device B shows the history with one record,
 * device A that record's screen. The record's notes are changed twice over: first by a request as
 * the app sends a step, a merge of the one field (the commit route on the server, Firestore's commit
 * on the emulators), timed from the moment it is sent; then through A's notes step, timed from the
 * tap on Save as A's page takes it. Before each change B's page starts watching its history for the
 * new notes with a MutationObserver, and gives the time at which the frame showing them was painted
 * (a message posted from that frame's animation callback). Every time is Date.now of this machine's
 * one clock. Five changes of each kind warm up first; each change follows the one before 200 ms
 * after it was drawn, and one not drawn within 10 s fails the run. A back end that cannot run here
 * is shown as skipped, with the reason.
 */
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Browser, chromium } from '@playwright/test';
import { documentPathIn, recordsPath } from '@mirevale/contract';
import { ApiClient } from '@mirevale/contract/client';
import { chromiumPath } from '@mirevale/e2e/chromium';
import { FirebaseBackend } from '@mirevale/e2e/firebase-backend';
import firebaseSetup from '@mirevale/e2e/firebase-setup';
import { ThrowawayCluster, createTestDatabase } from '@mirevale/server/throwaway-postgres';
import { PASSWORD, accountParams, createAccount } from '../support/bench-server';
import { ms, percentile } from '../support/figures';
import { recordBasics, recordId } from '../support/seed-records';
import { logIn, newPhoneContext } from '../support/served-app';
import { ServerProcess, startServerProcess } from '../support/server-process';

const ROOT = resolve(import.meta.dirname, '../..');
const changesAsked = process.argv.indexOf('--changes');
const CHANGES = changesAsked > 0 ? Number(process.argv[changesAsked + 1]) : 100;
const WARM_UP = 5;
const PAUSE_MS = 200;
const LIMIT_MS = 10_000;
/** Given with a file, the run measures the Firebase emulators only and writes its times there. */
const FIREBASE_CHILD = '--firebase-child';
/** Rate limits that never hold back the accounts and sign-ins, all from this one address. */
const SERVER_ENV = { MIREVALE_RATE_SIGN_IN: '1000', MIREVALE_RATE_SIGN_UP: '1000' };

interface Session {
  readonly uid: string;
  readonly token: string;
}

/** What device A does on a back end, and where device B opens the app. */
interface Backend {
  readonly appUrl: string;
  createAccount(email: string): Promise<void>;
  signIn(email: string): Promise<Session>;
  /** Stores a document's fields as the app does: with `merge`, only the fields given. */
  write(session: Session, path: string, data: Record<string, unknown>, merge: boolean): Promise<void>;
}

interface Row {
  readonly name: string;
  readonly times?: readonly number[];
  readonly skipped?: string;
}

let writes = 0;

/** Device A on the self-hosted server at `writeUrl`; device B opens the app at `appUrl`. */
function selfHosted(writeUrl: string, appUrl = writeUrl): Backend {
  const api = new ApiClient(writeUrl);
  return {
    appUrl,
    createAccount: async (email) => void (await createAccount(api, email)),
    async signIn(email) {
      const answer = await api.signIn(email, PASSWORD, 'bench-device-a');
      return { uid: answer.user.uid, token: answer.token };
    },
    write: (session, path, data, merge) =>
      api.commit(session.token, [{ wid: `live-${(writes += 1)}`, op: merge ? 'merge' : 'set', path, data }]),
  };
}

/** Device A on the emulators, through the Auth emulator and Firestore's REST commit. */
function firebase(emulators: FirebaseBackend): Backend {
  return {
    appUrl: emulators.url,
    async createAccount(email) {
      const answer = await emulators.callFunction('createAccount', accountParams(email));
      if (answer.status !== 'OK') throw new Error(`createAccount: ${JSON.stringify(answer)}`);
    },
    signIn: (email) => emulators.signIn(email, PASSWORD),
    write: (session, path, data, merge) => emulators.commit(session, [{ path, data }], merge),
  };
}

const notes = (n: number) => `Change ${n}.`;

/** Starts B's page watching for the notes; `window.__drawn` then gives the time their frame was painted. */
const watchFor = (text: string) => `(() => {
  const shown = () => [...document.querySelectorAll('app-history app-record-item p')]
    .some((line) => line.textContent.includes(${JSON.stringify(text)}));
  window.__drawn = new Promise((done, fail) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      clearTimeout(timer);
      // The frame's animation callback runs before it is painted; a message posted there, after.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(Date.now());
        channel.port2.postMessage(null);
      });
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      fail(new Error('Not drawn within ${LIMIT_MS} ms: ${text}'));
    }, ${LIMIT_MS});
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})()`;

/** The times from each change on A until it is drawn on B, by the way A made it. */
interface Timings {
  /** From the commit request A sends. */
  readonly sent: readonly number[];
  /** From the tap on Save of the notes on A's record screen. */
  readonly tapped: readonly number[];
}

/** Notes in the page when a tap on a step's save button is taken, by Date.now. */
const NOTE_SAVE_TAP = `document.addEventListener('click', (event) => {
  if (event.target instanceof Element && event.target.closest('[data-test="header-save-back"]')) {
    window.__savedAt = Date.now();
  }
}, true)`;

/**
 * Signs both devices in, B on its history of one record and A on that record's screen, and times the
 * changes to the record's notes: first sent by A as a request, then saved through A's notes step.
 */
async function measure(backend: Backend, browser: Browser, label: string): Promise<Timings> {
  const email = `live-${label}-${Date.now()}@example.org`;
  await backend.createAccount(email);
  const session = await backend.signIn(email);
  const at = new Date(Date.now() - 60_000);
  const path = documentPathIn(recordsPath(session.uid), recordId(at));
  await backend.write(session, path, { ...recordBasics(at, 0, 7), n: notes(0) }, false);

  const contexts = await Promise.all(
    [0, 1].map(() => newPhoneContext(browser, backend.appUrl, { serviceWorkers: 'block' })),
  );
  await contexts[0].addInitScript(NOTE_SAVE_TAP);
  try {
    const [deviceA, deviceB] = await Promise.all(contexts.map((context) => context.newPage()));
    for (const device of [deviceA, deviceB]) {
      await logIn(device, email);
      await device.goto('/main/history');
      await device.locator('app-history app-record-item p', { hasText: notes(0) }).waitFor();
    }
    await deviceA.locator('app-history app-record-item').first().click();
    let n = 0;
    /** Times the changes `change` makes (it gives the moment each started), after a warm-up. */
    const timed = async (change: (text: string) => Promise<number>) => {
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + CHANGES; i++) {
        const text = notes((n += 1));
        await deviceB.evaluate(watchFor(text));
        const started = await change(text);
        const drawn = await deviceB.evaluate<number>('window.__drawn');
        if (i >= WARM_UP) times.push(drawn - started);
        await sleep(PAUSE_MS);
      }
      return times;
    };
    const sent = await timed(async (text) => {
      const committed = Date.now();
      await backend.write(session, path, { n: text }, true);
      return committed;
    });
    const tapped = await timed(async (text) => {
      await deviceA.locator('app-record [data-test="digest-notes"]').click();
      await deviceA.locator('app-notes-step textarea').fill(text);
      await deviceA.evaluate('window.__savedAt = undefined');
      await deviceA.locator('app-record [data-test="header-save-back"]').click();
      const savedAt = await deviceA.evaluate<unknown>('window.__savedAt');
      if (typeof savedAt !== 'number') throw new Error('The tap on Save was not seen');
      return savedAt;
    });
    return { sent, tapped };
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

/** A back end's two lines of the table. */
const rows = (name: string, { sent, tapped }: Timings): Row[] => [
  { name: `${name}: request sent`, times: sent },
  { name: `${name}: Save tapped`, times: tapped },
];

function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

const temporaryFolder = (name: string) => mkdtempSync(join(tmpdir(), `mirevale-bench-live-${name}-`));

async function measureSqlite(browser: Browser): Promise<Row[]> {
  const name = 'self-hosted, SQLite';
  const dataDir = temporaryFolder('sqlite');
  const server = await startServerProcess(dataDir, { env: SERVER_ENV });
  try {
    return rows(name, await measure(selfHosted(server.url), browser, 'sqlite'));
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Two server processes on one PostgreSQL database: A commits through the first, B follows the second. */
async function measurePostgres(browser: Browser): Promise<Row[]> {
  const name = 'two servers, PostgreSQL';
  const given = process.env['MIREVALE_BENCH_DATABASE_URL'] || undefined;
  let cluster: ThrowawayCluster | undefined;
  if (!given) {
    try {
      cluster = await ThrowawayCluster.start();
    } catch (error) {
      return [{ name, skipped: `no PostgreSQL (set MIREVALE_BENCH_DATABASE_URL, or install its server): ${error}` }];
    }
  }
  const database = await createTestDatabase(given ?? cluster?.url);
  const dataDir = temporaryFolder('postgres');
  const servers: ServerProcess[] = [];
  try {
    // One after the other: the first lays out the schema.
    for (const instance of ['one', 'two']) {
      servers.push(await startServerProcess(join(dataDir, instance), { databaseUrl: database.url, env: SERVER_ENV }));
    }
    return rows(name, await measure(selfHosted(servers[0].url, servers[1].url), browser, 'postgres'));
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
    await cluster?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs this script again under the emulators' lock, with the emulators started around it. */
async function measureFirebase(): Promise<Row[]> {
  const name = 'Firebase emulators';
  const folder = temporaryFolder('firebase');
  const out = join(folder, 'times.json');
  const command = [
    '/tmp/mirevale-emulators.lock',
    'node',
    'functions/scripts/with-emulators.mjs',
    '--',
    process.execPath,
    '--import',
    'tsx',
    'bench/live/run.ts',
    FIREBASE_CHILD,
    out,
    '--changes',
    String(CHANGES),
  ];
  const child = spawn('flock', command, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
  const code = await new Promise<number>((done) => child.once('exit', (exit) => done(exit ?? 1)));
  try {
    if (code !== 0) return [{ name, skipped: `the emulators' run failed (exit ${code}; its output is above)` }];
    return rows(name, JSON.parse(readFileSync(out, 'utf8')) as Timings);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Inside the emulators' run: serves the Firebase build, measures, and writes the times to `out`. */
async function firebaseChild(out: string): Promise<void> {
  const stop = await firebaseSetup();
  const browser = await launchChromium();
  try {
    writeFileSync(out, JSON.stringify(await measure(firebase(await FirebaseBackend.open()), browser, 'firebase')));
  } finally {
    await browser.close();
    await stop();
  }
}

const WIDTH = 38;
const heads = ['p50', 'p99', 'min', 'max'].map((head) => head.padStart(8));

/** A back end's lines of the table, printed as soon as it is measured. */
function print(measured: readonly Row[]): void {
  for (const { name, times, skipped } of measured) {
    if (!times) {
      console.log(`  ${name.padEnd(WIDTH)} skipped: ${skipped}`);
      continue;
    }
    const figures = [percentile(times, 0.5), percentile(times, 0.99), Math.min(...times), Math.max(...times)];
    console.log(`  ${name.padEnd(WIDTH)} ${figures.map(ms).join(' ')} ${String(times.length).padStart(6)}`);
  }
}

async function main(): Promise<void> {
  const child = process.argv.indexOf(FIREBASE_CHILD);
  if (child > 0) return firebaseChild(process.argv[child + 1]);
  if (!process.argv.includes('--no-build')) {
    execSync('npm run build -w app && npm run build:firebase -w app', { cwd: ROOT, stdio: 'inherit' });
    execSync('(test -d node_modules || npm ci --no-audit --no-fund) && npm run build', {
      cwd: join(ROOT, 'functions'),
      stdio: 'inherit',
    });
  }
  console.log(`\nLive updates: from a change on device A until it is drawn on device B (${CHANGES} changes each)`);
  console.log(`  ${'back end: change made by'.padEnd(WIDTH)} ${heads.join(' ')} ${'n'.padStart(6)}`);
  const browser = await launchChromium();
  try {
    print(await measureSqlite(browser));
    print(await measurePostgres(browser));
  } finally {
    await browser.close();
  }
  print(await measureFirebase());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
