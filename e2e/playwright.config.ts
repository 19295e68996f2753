import { defineConfig } from '@playwright/test';
import { backendKind } from './support/backend';
import { chromiumPath } from './support/chromium';

// One set of journeys, two back ends: the default build on the self-hosted server, or, with
// MIREVALE_E2E_BACKEND=firebase, the Firebase build on the emulators (npm run test:firebase here).
// Journeys that drive the self-hosted server itself are skipped on Firebase, with the reason.
const firebase = backendKind() === 'firebase';

export default defineConfig({
  testDir: './tests',
  globalSetup: firebase ? './support/firebase-setup.ts' : undefined,
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  reporter: process.env['CI'] ? 'line' : 'list',
  outputDir: firebase ? './test-results-firebase' : './test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    // The app's service worker would fetch what routes stub, out of their reach; the journey of the
    // app without network lets it run.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
