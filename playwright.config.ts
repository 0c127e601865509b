// Browser tests: the system Chromium at a phone's size, against the local service (control interface on)
// and the Vite dev server, both started here on SERVICE_PORT and PORT.
import { defineConfig, devices } from '@playwright/test';
import { chromiumHint, findChromium } from './scripts/chromiumPath';

const servicePort = process.env.SERVICE_PORT || '8787';
const appPort = process.env.PORT || '5173';
// The fixtures read these to reach the service's control interface.
process.env.SERVICE_PORT = servicePort;
process.env.PORT = appPort;

const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;

const chromium = findChromium();
if (chromium === null) throw new Error(chromiumHint);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // Every test resets the one shared service, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: appOrigin,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'light',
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
      ],
    },
  },
  webServer: [
    {
      command: 'node node_modules/tsx/dist/cli.mjs local-service/server.ts',
      url: `${serviceOrigin}/__control/health`,
      env: {
        SERVICE_PORT: servicePort,
        SERVICE_CONTROL: '1',
        SERVICE_APP_ORIGIN: appOrigin,
        ...(process.env.SERVICE_DATA ? { SERVICE_DATA: process.env.SERVICE_DATA } : {}),
      },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: appOrigin,
      env: { PORT: appPort, VITE_SERVICE_ORIGIN: serviceOrigin },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 60_000,
    },
  ],
});
