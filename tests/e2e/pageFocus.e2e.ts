// The keyboard alone: a page opened from a control takes focus, the next Tab reaches its back button, and
// leaving the page gives focus back to the control that opened it.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const pushed = (page: Page) => page.locator('.page-layer--pushed');
const focusInPushedPage = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.page-layer--pushed') !== null);

test('a page opened from the keyboard takes focus and gives it back when it leaves', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const row = page.locator('.formula-row').first();
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('formulaDetailScreen')).toBeVisible();
  await expect.poll(() => focusInPushedPage(page)).toBe(true);

  await page.keyboard.press('Tab');
  await expect(pushed(page).getByTestId('backButton')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(pushed(page)).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('a page that focuses its own field keeps that focus', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('homeSearch').focus();
  await page.keyboard.press('Enter');
  const field = pushed(page).locator('input').first();
  await expect(field).toBeFocused();
  // Back from the keyboard's own way out: the browser's back.
  await page.goBack();
  await expect(pushed(page)).toHaveCount(0);
  await expect(page.getByTestId('homeSearch')).toBeFocused();
});
