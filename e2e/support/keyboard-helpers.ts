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

/**
 * Presses Tab from the top of the screen until the focus comes round again (or `limit` presses),
 * then checks each step goes on in reading order: along a row towards the reading direction's end
 * (leftwards in Arabic), otherwise downwards. Returns the steps that go back, as "from → to".
 * Positions are taken in one go after the walk, in the coordinates of the scrolled content, so
 * the scrolling that Tab itself causes does not count.
 */
export async function focusOrderFaults(page: Page, direction: 'rtl' | 'ltr', limit = 30): Promise<string[]> {
  await page.evaluate(() => {
    // Focusing the body moves the point Tab starts from to the top of the page.
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
    (window as unknown as { __zeltoTabWalk: Element[] }).__zeltoTabWalk = [];
  });
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const again = await page.evaluate(() => {
      const walk = (window as unknown as { __zeltoTabWalk: Element[] }).__zeltoTabWalk;
      const el = document.activeElement;
      if (!el || el === document.body) return false;
      if (walk.includes(el)) return true;
      walk.push(el);
      return false;
    });
    if (again) break;
  }
  return page.evaluate((rtl) => {
    const walk = (window as unknown as { __zeltoTabWalk: Element[] }).__zeltoTabWalk;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 25)}"`;
    // Where the element sits in the content, whatever its scrolling boxes show at the moment.
    const place = (el: Element) => {
      const box = el.getBoundingClientRect();
      let dy = 0;
      let dx = 0;
      for (let e = el.parentElement; e; e = e.parentElement) {
        dy += e.scrollTop;
        dx += e.scrollLeft;
      }
      const left = box.left + dx;
      return { top: box.top + dy, bottom: box.bottom + dy, left, right: left + box.width, mid: left + box.width / 2 };
    };
    const faults: string[] = [];
    // A box drawn around or behind the other (a map under its buttons) is no step in the reading.
    const around = (p: ReturnType<typeof place>, q: ReturnType<typeof place>) =>
      p.top <= q.top && p.bottom >= q.bottom && p.left <= q.left && p.right >= q.right;
    for (let i = 1; i < walk.length; i++) {
      const a = place(walk[i - 1]!);
      const b = place(walk[i]!);
      if (around(a, b) || around(b, a)) continue;
      const shared = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // A box much taller than the other (a map, a list) shares no row with it: it is read by its top.
      const sameRow = shared > Math.max(a.bottom - a.top, b.bottom - b.top) / 2;
      const forward = sameRow ? (rtl ? b.mid < a.mid : b.mid > a.mid) : b.top > a.top;
      if (!forward) faults.push(`${name(walk[i - 1]!)} → ${name(walk[i]!)}`);
    }
    return faults;
  }, direction === 'rtl');
}
