// Browser tests: the system Chromium at a phone's size, against the local service (control interface on)
// and the Vite dev server of the app.
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumHint, findChromium } from './scripts/chromiumPath';

// One worker per two cores up to eight (at least four on CI); E2E_WORKERS sets it. Each worker has its own
// service and app (tests/e2e/servers.ts), on ports derived from SERVICE_PORT and PORT.
const cores = availableParallelism();
const fromEnv = Number(process.env.E2E_WORKERS);
const workers =
  Number.isInteger(fromEnv) && fromEnv > 0
    ? fromEnv
    : Math.max(process.env.CI ? 4 : 1, Math.min(8, Math.floor(cores / 2)));

const chromium = findChromium();
if (chromium === null) throw new Error(chromiumHint);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/globalSetup.ts',
  workers,
  fullyParallel: true,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'light',
    // A pushed page takes no tap until its entrance has run, and a test taps faster than any person: without
    // the entrance a page is shown a frame after it opens. The tests of motion itself ask for it.
    reducedMotion: 'reduce',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-dev-shm-usage',
        // A desktop browser's swipe through history: a touch drag past a scroller's edge on a slow machine
        // would go back a page, which no phone browser does inside a page.
        '--disable-features=OverscrollHistoryNavigation',
      ],
    },
  },
});
