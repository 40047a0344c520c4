import { expect, type Locator, type Page } from '@playwright/test';

/** True when `target` (or something inside it, for composite widgets) holds the keyboard focus. */
async function holdsFocus(target: Locator): Promise<boolean> {
  return target
    .evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
    .catch(() => false);
}

/** What holds the focus, for failure messages. */
async function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '(nothing)';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
    return `<${el.tagName.toLowerCase()} role=${el.getAttribute('role') ?? '-'}> ${name}`;
  });
}

/**
 * Presses `key` (Tab by default) until `target` holds the focus: fails when it is not reached
 * within `limit` presses, which is what a keyboard user would meet as an unreachable control.
 */
export async function focusByKey(page: Page, target: Locator, key = 'Tab', limit = 40): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < limit; i++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(key);
  }
  if (await holdsFocus(target)) return;
  throw new Error(`${String(target)} not reached by ${limit} × ${key}; focus is on ${await focusedLabel(page)}`);
}

/** Moves the focus to `target` by Tab and activates it with `key` (Enter, or Space for switches). */
export async function activateByKey(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await focusByKey(page, target);
  await page.keyboard.press(key);
}

/** Opens the drop-down `combobox` from the keyboard and picks `option` with the arrow keys. */
export async function pickByKey(page: Page, combobox: Locator, option: string): Promise<void> {
  await activateByKey(page, combobox, 'ArrowDown');
  const listbox = page.getByRole('listbox');
  await expect(listbox).toBeVisible();
  await focusByKey(page, listbox.getByRole('option', { name: option, exact: true }), 'ArrowDown', 60);
  await page.keyboard.press('Enter');
  await expect(listbox).toHaveCount(0);
  // The focus comes back to the field that opened the list.
  await expect.poll(() => holdsFocus(combobox)).toBe(true);
}

/** Checks the focus sits inside `container` (a dialog or sheet that just opened). */
export async function expectFocusInside(container: Locator): Promise<void> {
  await expect.poll(() => holdsFocus(container), { message: 'focus moved into the dialog' }).toBe(true);
}
