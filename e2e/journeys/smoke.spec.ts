/*
 * Opens the root page of the server named by ZELTO_E2E_URL and checks its default language and
 * direction, then that the same server's health route answers ok.
 */
import { expect, test } from '../support/console-guard';

test('the served app starts in Arabic, right to left', async ({ page }) => {
  const url = process.env.ZELTO_E2E_URL;
  expect(url).toBeTruthy();
  const response = await page.goto(`${url}/`);
  expect(response?.ok()).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const health = await page.request.get(`${url}/api/health`);
  expect(await health.json()).toEqual({ status: 'ok' });
});
