// Shared browser-test fixtures: `service` drives the worker's own local service through its control interface
// (reset before every test, faults, the request log, tokens, per-area state and data), `debugLines` collects
// the app's debug log, and pages open the worker's own app.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { Fault as ServiceFault } from '../../local-service/faults';
import type { LoggedRequest } from '../../local-service/service';
import { ownSlot } from './servers';

export type { LoggedRequest };

export const { serviceOrigin, appOrigin } = ownSlot();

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
  baseURL: appOrigin,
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

/** Resolves once the page has drawn `count` more frames: what it was handed by then is on the screen. */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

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
export async function fillSignIn(page: Page, service: ServiceControl, to = phone): Promise<void> {
  await openLoginFromAvatar(page);
  await fillSignInForm(page, service, to);
}

/** Signs a sample user (user 1 unless another phone is given) in from the home avatar; the page ends on a
 *  fresh home frame. */
export async function signInThroughPage(page: Page, service: ServiceControl, to = phone): Promise<void> {
  await fillSignIn(page, service, to);
  await page.getByTestId('loginButton').click();
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
}

/** Signs in through the page like `signInThroughPage` and answers the token the service handed the device. */
export async function signInForToken(page: Page, service: ServiceControl, to = phone): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.status() === 200);
  await signInThroughPage(page, service, to);
  const { token } = (await (await answer).json()) as { token: string };
  return token;
}

// ---- The device store ----------------------------------------------------------------------------------------

/** A value as the app keeps it on the device: text, a flag or a whole number; anything else as its JSON text. */
export type StoreValue = string | boolean | number | object;

/** An item whose stored form is cut short, as a write broken off halfway leaves it. */
export class CutShort {
  constructor(readonly value: StoreValue) {}
}

const storePrefix = 'orvane.';

function storedItem(value: StoreValue): string {
  if (value instanceof CutShort) return storedItem(value.value).slice(0, -2);
  if (typeof value === 'boolean') return JSON.stringify({ t: 'b', v: value });
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new Error(`the device store keeps whole numbers only: ${value}`);
    return JSON.stringify({ t: 'i', v: value });
  }
  return JSON.stringify({ t: 's', v: typeof value === 'string' ? value : JSON.stringify(value) });
}

export interface SeedOptions {
  /** Writes into the page already open, once, instead of before every page load from now on. */
  now?: boolean;
  /** Before a page load, leaves a key alone that the app has already written (so a reload keeps its value). */
  ifAbsent?: boolean;
}

/** Writes values into the device store, as the app would have written them. */
export async function seedStore(
  page: Page,
  values: Record<string, StoreValue>,
  { now = false, ifAbsent = false }: SeedOptions = {},
): Promise<void> {
  const items = Object.entries(values).map(([key, value]) => [storePrefix + key, storedItem(value)] as const);
  const write = ([entries, keep]: readonly [(readonly [string, string])[], boolean]) => {
    for (const [key, item] of entries)
      if (!keep || window.localStorage.getItem(key) === null) window.localStorage.setItem(key, item);
  };
  if (now) await page.evaluate(write, [items, false] as const);
  else await page.addInitScript(write, [items, ifAbsent] as const);
}

/** A value in the device store as the app keeps it (text, flag or number), or null when absent. */
export async function readStore<T extends string | boolean | number = string | boolean | number>(
  page: Page,
  key: string,
): Promise<T | null> {
  const item = await page.evaluate((k) => window.localStorage.getItem(k), storePrefix + key);
  return item === null ? null : (JSON.parse(item) as { v: T }).v;
}

/** A text value of the device store read as JSON (undefined when absent). */
export async function readStoreJson<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const text = await readStore(page, key);
  if (text === null) return undefined;
  if (typeof text !== 'string') throw new Error(`${key} holds a ${typeof text}, not text`);
  return JSON.parse(text) as T;
}

// ---- Looks ------------------------------------------------------------------------------------------------------

/** Makes the app start in dark mode, as a stored dark-mode flag does, from the next page load on. */
export async function startDark(page: Page): Promise<void> {
  await seedStore(page, { isDarkMode: true });
}

/** Relative luminance (0 black, 1 white) of a computed colour such as "rgb(16, 21, 16)". */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const s = Number(c) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The colour the element's text is drawn in and the background it is drawn on: its own or, where that is
 * transparent, the nearest one behind it.
 */
export function drawnColours(target: Locator): Promise<{ text: string; background: string }> {
  return target.evaluate((el) => {
    let background = 'rgba(0, 0, 0, 0)';
    for (let at: Element | null = el; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (!/^rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') {
        background = colour;
        break;
      }
    }
    return { text: getComputedStyle(el).color, background };
  });
}

/** Waits until the element is drawn as dark mode draws it: light text on a dark background. */
export async function expectDrawnDark(target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const { text, background } = await drawnColours(target);
      return { darkBackground: luminance(background) < 0.05, lightText: luminance(text) > 0.3 };
    })
    .toEqual({ darkBackground: true, lightText: true });
}
