// Signing in through the sign-in page, as a person does, for the browser tests that need a signed-in user.
import type { Page } from '@playwright/test';
import { expect, type ServiceControl } from './fixtures';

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

/** Opens the sign-in page from the home avatar and fills the form with a fresh code, without tapping "登录". */
export async function fillSignIn(page: Page, service: ServiceControl): Promise<void> {
  await openLoginFromAvatar(page);
  await page.getByTestId('phoneField').fill(phone);
  await page.getByTestId('sendCodeButton').click();
  await expect(page.getByTestId('sendCodeButton')).toHaveText('60s');
  await page.getByTestId('codeField').fill(await smsCode(service));
  await page.getByTestId('agreeCheckbox').check();
}

export async function signInThroughPage(page: Page, service: ServiceControl): Promise<void> {
  await fillSignIn(page, service);
  await page.getByTestId('loginButton').click();
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
}
