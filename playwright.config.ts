/*
 * Sets up the browser tests: finds a Chromium, starts the simulator server on a local port and
 * points a phone-sized Chinese-language browser at it. One worker runs the tests in turn, because
 * they share that server and several reset it.
 */
import { defineConfig, devices } from '@playwright/test';
import { NO_CHROMIUM } from './scripts/ensureChromium.ts';
import { findChromium } from './scripts/findChromium.ts';

// `npm run test:e2e` has installed one where it could; run directly, say what is missing.
const executablePath = findChromium();
// With PLAYWRIGHT_OWN_BROWSER set the path may stay undefined, and Playwright then launches the
// browser it manages itself.
if (!executablePath && !process.env.PLAYWRIGHT_OWN_BROWSER) throw new Error(NO_CHROMIUM);

/**
 * Used for both the server command and the base URL, so the two cannot drift apart.
 */
const port = Number(process.env.E2E_PORT ?? 5199);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx sim/cloud/main.ts --port ${port} --static ${process.env.E2E_DIST ?? 'dist-sim'} --quiet`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
