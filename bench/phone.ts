// What the browser sections share: a phone-sized page, the bench lines its in-page probe prints, and the
// signed-in app reached as a person reaches it (the sign-in page, with a code read from the bench service's
// control interface).
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { BenchContext } from './lib';

const phone = '13800000001';

/** A browser context the size of a phone, with touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

/** One "bench <kind> <value>" line of a page's probe. */
export interface Report {
  kind: string;
  value: number;
}

/** Collects the page's bench lines as they are printed. */
export function collectReports(page: Page): Report[] {
  const reports: Report[] = [];
  page.on('console', (message) => {
    const [tag, kind, value] = message.text().split(' ');
    if (tag === 'bench' && kind && value !== undefined) reports.push({ kind, value: Number(value) });
  });
  return reports;
}

/** The home frame on screen (a page pushed over it keeps it in the document, hidden). */
export const home = (page: Page) => page.getByTestId('homeScreen').filter({ visible: true });

/** Signs a sample user in from the home avatar, through the sign-in page. */
export async function signIn(page: Page, ctx: BenchContext): Promise<void> {
  // The sections sign in more often than the service gives codes (one a minute per phone, ten an hour per
  // client), so the bench service forgets the codes it gave before asking for one.
  for (const name of ['sms_codes', 'sms_clients'])
    await fetch(`${ctx.serviceOrigin}/__control/data/${name}`, { method: 'PUT', body: '[]' });
  await home(page).getByTestId('homeAvatar').click();
  await page.getByTestId('phoneField').fill(phone);
  await page.getByTestId('sendCodeButton').click();
  await page.getByText('60s').waitFor();
  const answer = await fetch(`${ctx.serviceOrigin}/__control/sms-code?phone=${phone}`);
  const { code } = (await answer.json()) as { code: string };
  await page.getByTestId('codeField').fill(code);
  await page.getByTestId('agreeCheckbox').check();
  await page.getByTestId('loginButton').click();
  await page.getByTestId('loginScreen').waitFor({ state: 'detached' });
}

/** The app signed in, with lesson 101 among the recent videos and `probe` installed before the app starts. */
export async function signedInPage(browser: Browser, ctx: BenchContext, probe: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const now = Math.floor(Date.now() / 1000);
  // Lesson 101 was watched a minute ago, so the knowledge home lists it among the recent videos.
  await page.addInitScript(
    `localStorage.setItem('orvane.reading_progress_time', JSON.stringify({ t: 's', v: JSON.stringify({ '101': ${now - 60} }) }));`,
  );
  await page.addInitScript(probe);
  const reports = collectReports(page);
  await page.goto(ctx.appOrigin);
  await signIn(page, ctx);
  return { context, page, reports, close: () => context.close() };
}
