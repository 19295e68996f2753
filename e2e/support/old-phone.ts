import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { oldPhoneFiles, type OldDocument } from './legacy-data';
import { installWebSqlStandIn } from './web-sql-stand-in';

const resolve = createRequire(import.meta.url).resolve;
const WASM_PATH = '/__e2e/sql-wasm.wasm';

/**
 * Makes the page a phone on which the previous version left its databases: Chromium has no Web SQL,
 * so a stand-in over real SQLite gives it one, holding the databases written by PouchDB beforehand.
 * The page must be opened with `bypassCSP`, as the app's policy does not let WebAssembly run.
 */
export async function withOldData(page: Page, types: readonly OldDocument[], impulses: readonly OldDocument[]) {
  const files = await oldPhoneFiles(types, impulses);
  await page.route(`**${WASM_PATH}`, (route) =>
    route.fulfill({ path: resolve('sql.js/dist/sql-wasm.wasm'), contentType: 'application/wasm' }),
  );
  // The library declares `initSqlJs` with var; init scripts run in a scope of their own, so it is handed on.
  const library = readFileSync(resolve('sql.js/dist/sql-wasm.js'), 'utf8');
  await page.addInitScript({ content: `${library}\nglobalThis.initSqlJs = initSqlJs;` });
  await page.addInitScript(installWebSqlStandIn, { files, wasmUrl: WASM_PATH });
}

/** A phone whose old databases exist but cannot be read. */
export async function withUnreadableOldData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fail = (_body: unknown, failed?: (error: { code: number; message: string }) => void) =>
      setTimeout(() => failed?.({ code: 5, message: 'database disk image is malformed' }));
    (globalThis as unknown as Record<string, unknown>)['openDatabase'] = () => ({
      version: '1',
      transaction: fail,
      readTransaction: fail,
    });
  });
}
