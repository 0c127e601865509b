// What the browser sections share to reach the signed-in app as a person does: the visible home frame and
// the sign-in page with a code read from the bench service's control interface.
import type { Page } from '@playwright/test';
import type { BenchContext } from './lib';

const phone = '13800000001';

/** The home frame on screen (a page pushed over it keeps it in the document, hidden). */
export const home = (page: Page) => page.getByTestId('homeScreen').filter({ visible: true });

/** Signs the sample user in from the home avatar, through the sign-in page. */
export async function signIn(page: Page, ctx: BenchContext): Promise<void> {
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
