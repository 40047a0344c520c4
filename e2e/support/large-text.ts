import type { BrowserContext, Page } from '@playwright/test';

/**
 * Doubles every text size the page draws, as Android's font scale does in the WebView (its text
 * zoom scales each computed font size, pixel sizes included, while the layout width stays).
 * Elements that inherit their size from an element already doubled are left as they are.
 */
function doubleTextSizes(): void {
  const done = new WeakSet<Element>();
  const scale = (root: Element) => {
    const all = [root, ...Array.from(root.querySelectorAll('*'))];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (done.has(el) || !(el instanceof HTMLElement || el instanceof SVGElement)) return;
      done.add(el);
      const parent = el.parentElement;
      const inherits = parent && done.has(parent) && parseFloat(getComputedStyle(parent).fontSize) === sizes[i];
      if (!inherits && sizes[i]) el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important');
    });
  };
  const start = () => {
    scale(document.documentElement);
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof Element) scale(node);
        });
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

export async function useDoubleTextSize(context: BrowserContext): Promise<void> {
  await context.addInitScript(doubleTextSizes);
}

/** What is wrong with the text and buttons of the shown screen at this size. */
export interface LayoutFaults {
  clipped: string[];
  overlapping: string[];
  unreachable: string[];
}

/**
 * Looks at the screen as it is: text cut off by its box (ellipsis on purpose aside), text boxes
 * drawn over one another, and buttons that cannot be brought under a finger by scrolling.
 */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const label = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const visible = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) && visible(el),
    );
    const clipped = texts
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' || style.overflow === 'visible') return false;
        return el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2;
      })
      .map(label);
    const boxes = texts.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { el, box: range.getBoundingClientRect() };
    });
    const overlapping: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // A few pixels of touching line boxes are normal; half a line drawn over another is not.
        if (w > 4 && h > Math.min(a.box.height, b.box.height) / 2) overlapping.push(`${label(a.el)} × ${label(b.el)}`);
      }
    }
    // Map markers come under a finger by panning the map, not by scrolling the page.
    const unreachable = Array.from(document.body.querySelectorAll('button, [role="button"], a[href], [role="tab"]'))
      .filter((el) => visible(el) && !el.closest('.leaflet-pane'))
      .filter((el) => {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const box = el.getBoundingClientRect();
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        return !hit || !(el === hit || el.contains(hit) || hit.contains(el));
      })
      .map(label);
    window.scrollTo(0, 0);
    return { clipped, overlapping, unreachable };
  });
}
