import { expect, type Page } from '@playwright/test';

export const OFFLINE_AREA = 'offline';

/** Waits until the service worker has installed its precache and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

/** The "Last updated HH:MM" mark inside `scope`, in the page's language. */
export async function expectSavedMark(page: Page, scopeTestId: string): Promise<void> {
  const en = (await page.locator('html').getAttribute('lang')) === 'en';
  const mark = page.getByTestId(scopeTestId).getByTestId('saved-mark').first();
  await expect(mark).toBeVisible({ timeout: 10_000 });
  await expect(mark).toHaveText(en ? /^Last updated \d\d:\d\d$/ : /^آخر تحديث \d\d:\d\d$/);
}
