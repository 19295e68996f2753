import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Browser, BrowserContext, BrowserContextOptions, Page, chromium } from '@playwright/test';
import { chromiumPath } from '@mirevale/e2e/chromium';
import { startServer } from '@mirevale/server/start';
import { PASSWORD, RATE_LIMITS } from './bench-server';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Builds the app (unless `--no-build` is given), serves it from the real server on a temporary data
 * folder (127.0.0.1, a free port) and opens Debian's Chromium; all of it is closed and removed after `run`.
 */
export async function withServedApp(
  name: string,
  run: (url: string, browser: Browser) => Promise<void>,
): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), `mirevale-bench-${name}-`));
  const server = await startServer({ port: 0, dataDir, dev: true, rateLimits: RATE_LIMITS });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await run(server.url, browser);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A browser context the size of a phone, in English. */
export function newPhoneContext(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, locale: 'en-US', ...options });
}

/** Logs in through the log-in screen and waits for the status screen. */
export async function logIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.locator('ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(PASSWORD);
  await page.locator('ion-button.form-main-button').click();
  await page.waitForURL(/\/main\/status$/);
}
