// Browser journeys in Debian's Chromium against the web export and a local backend
// (started by e2e/global-setup.ts on free ports).
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

/**
 * Looked up while the configuration loads, then passed as executablePath so that Playwright
 * launches this browser instead of one it downloaded.
 */
const chromium = findChromium();

/**
 * The two fake media flags accept the camera prompt and supply a generated picture, which the
 * camera tests rely on. Test files run three at a time unless E2E_WORKERS says otherwise;
 * E2E_WORKERS=1 runs them one by one.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: './test-results/e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: 0,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
