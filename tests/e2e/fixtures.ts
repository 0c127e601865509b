// Shared browser-test fixtures: `service` drives the local service's control interface (reset before every
// test, faults, the request log, tokens, per-area state and data), `debugLines` collects the app's debug log.
import { test as base, expect, type Page } from '@playwright/test';
import type { Fault as ServiceFault } from '../../local-service/faults';
import type { LoggedRequest } from '../../local-service/service';

export type { LoggedRequest };

export const serviceOrigin = `http://127.0.0.1:${process.env.SERVICE_PORT || '8787'}`;

/** A fault as the service's control interface takes it, its method one the app sends (or a preflight). */
export interface Fault extends Omit<ServiceFault, 'method'> {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';
}

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${serviceOrigin}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

export interface ServiceControl {
  /** Data reread from the files; tokens, state, faults and the request log cleared. */
  reset(): Promise<void>;
  fault(fault: Fault | Fault[]): Promise<void>;
  /** Makes every request to the service fail as if it were not running. */
  down(): Promise<void>;
  clearFaults(): Promise<void>;
  /** Requests received since the last reset or clearLog, oldest first (preflights left out). */
  log(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  /** A valid bearer token for the user. */
  token(userId: string | number): Promise<string>;
  /** A value an area keeps in the service's per-run state (null when absent). */
  state<T = unknown>(key: string): Promise<T | null>;
  /** A collection as the service holds it now. */
  data<T = unknown>(name: string): Promise<T>;
  /** Replaces a collection until the next reset. */
  setData(name: string, value: unknown): Promise<void>;
  /** Calls an area's own control route (e.g. "auth/last-code"). */
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}

const serviceControl: ServiceControl = {
  reset: async () => void (await control('POST', 'reset')),
  fault: async (fault) => void (await control('POST', 'fault', fault)),
  down: async () => void (await control('POST', 'fault', { path: '/*', down: true })),
  clearFaults: async () => void (await control('DELETE', 'fault')),
  log: () => control<LoggedRequest[]>('GET', 'log'),
  clearLog: async () => void (await control('DELETE', 'log')),
  token: async (userId) => (await control<{ token: string }>('POST', 'token', { userId })).token,
  state: async <T>(key: string) =>
    (await control<{ value: T | null }>('GET', `state/${encodeURIComponent(key)}`)).value,
  data: <T>(name: string) => control<T>('GET', `data/${encodeURIComponent(name)}`),
  setData: async (name, value) => void (await control('PUT', `data/${encodeURIComponent(name)}`, value)),
  call: (method, path, body) => control(method, path, body),
};

/** Lines the page wrote through console.debug (the app's debug log), in order. */
export function collectDebugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

export const test = base.extend<{ service: ServiceControl; debugLines: string[] }>({
  service: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern, so it must stay.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await serviceControl.reset();
      await provide(serviceControl);
    },
    { auto: true },
  ],
  debugLines: async ({ page }, provide) => {
    await provide(collectDebugLines(page));
  },
});

export { expect };

// ---- Signing in, as a person does: through the sign-in page with a code read from the service ----------------

/** The phone number of sample user 1. */
export const phone = '13800000001';

/** The home frame on top (an earlier one may stay hidden below it). */
export const home = (page: Page) => page.getByTestId('homeScreen').filter({ visible: true });

export async function openLoginFromAvatar(page: Page): Promise<void> {
  await page.goto('/');
  await home(page).getByTestId('homeAvatar').click();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
}

export async function smsCode(service: ServiceControl, to = phone): Promise<string> {
  return (await service.call<{ code: string }>('GET', `sms-code?phone=${to}`)).code;
}

/** Fills the sign-in page already shown with a fresh code and ticks the agreement, without tapping "登录". */
export async function fillSignInForm(page: Page, service: ServiceControl, to = phone): Promise<void> {
  await expect(page.getByTestId('loginScreen')).toBeVisible();
  await page.getByTestId('phoneField').fill(to);
  await page.getByTestId('sendCodeButton').click();
  await expect(page.getByTestId('sendCodeButton')).toHaveText('60s');
  await page.getByTestId('codeField').fill(await smsCode(service, to));
  await page.getByTestId('agreeCheckbox').check();
}

/** Opens the sign-in page from the home avatar and fills it, without tapping "登录". */
export async function fillSignIn(page: Page, service: ServiceControl): Promise<void> {
  await openLoginFromAvatar(page);
  await fillSignInForm(page, service);
}

/** Signs sample user 1 in from the home avatar; the page ends on a fresh home frame. */
export async function signInThroughPage(page: Page, service: ServiceControl): Promise<void> {
  await fillSignIn(page, service);
  await page.getByTestId('loginButton').click();
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
}

// ---- Looks ------------------------------------------------------------------------------------------------------

/** Makes the app start in dark mode, as a stored dark-mode flag does, from the next page load on. */
export async function startDark(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('orvane.isDarkMode', JSON.stringify({ t: 'b', v: true }));
  });
}
