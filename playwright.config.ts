import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

export default defineConfig<{ isOldEngine: boolean }>({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  // The JSON report is what `npm test` totals; alone, the browser tests write it beside the unit tests'.
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.test-results/e2e.json' }],
  ],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    viewport: { width: 360, height: 690 },
    locale: 'fa-IR',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    // The offline app shell would answer the client's own files from its cache, out of reach of
    // the tests' routes; the tests that are about it allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', testIgnore: 'oldEngine.spec.ts' },
    // The main flows again, on a page without anything newer than Chrome 64 (e2e/oldEngine.ts).
    { name: 'old engine', use: { isOldEngine: true }, grep: /@old-engine/ },
  ],
});
