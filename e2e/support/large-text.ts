import type { BrowserContext, Page } from '@playwright/test';

/**
 * Doubles every text size the page draws, as Android's font scale does in the WebView (its text
 * zoom scales each computed font size, pixel sizes included, while the layout width stays).
 * Elements that inherit their size from an element already doubled are left as they are.
 */
function doubleTextSizes(): void {
  const done = new WeakSet<Element>();
  const scale = (root: Element) => {
    const html = document.documentElement;
    const all = [root, ...Array.from(root.querySelectorAll('*'))];
    // Sizes are read against the normal root size: a size in rem would otherwise be doubled twice.
    const rootSize = html.style.getPropertyValue('font-size');
    html.style.removeProperty('font-size');
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    if (rootSize) html.style.setProperty('font-size', rootSize, 'important');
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

/**
 * Waits (up to 1.5 s) until texts and buttons stop moving: a carousel or a map moved by script
 * runs no animation to wait for, and a slide caught halfway would read as text cut by its frame.
 */
export async function settleLayout(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const where = () =>
      Array.from(document.body.querySelectorAll('h1, h2, h3, p, button, [role="button"]'))
        .map((el) => {
          const box = el.getBoundingClientRect();
          return `${Math.round(box.left)},${Math.round(box.top)}`;
        })
        .join(' ');
    let before = where();
    for (let i = 0; i < 15; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = where();
      if (now === before) return;
      before = now;
    }
  });
}

/** What is wrong with the text and buttons of the shown screen at this size. */
export interface LayoutFaults {
  clipped: string[];
  overlapping: string[];
  unreachable: string[];
}

/**
 * Looks at the screen as it is: text cut off by its own box or by a box around it that hides what
 * overflows (ellipsis on purpose aside), lines of one text drawn over each other, text boxes drawn
 * over one another or over an icon, icons and text spilling out of their button, hints cut by their
 * field, and buttons that cannot be brought under a finger by scrolling.
 * Map markers are left out: they come apart by zooming the map.
 */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const label = (el: Element) =>
      el instanceof SVGElement
        ? `icon ${el.getAttribute('data-testid') ?? ''}`.trim()
        : `${el.tagName.toLowerCase()} "${(el.textContent?.trim() || el.getAttribute('aria-label') || '').slice(0, 30)}"`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Content a browser skips until it is scrolled near (content-visibility) is not drawn yet.
      if (!el.checkVisibility({ contentVisibilityAuto: true })) return false;
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    // Text hidden from screen readers is still drawn; only the inert pages under the current one are not.
    const visible = (el: Element) => !el.closest('[inert]') && shown(el);
    const onMap = (el: Element) => el.closest('.leaflet-pane') !== null;
    const ownText = (el: Element) =>
      Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (el) => ownText(el).length > 0 && visible(el) && !onMap(el),
    );
    /** The boxes of each line the element's own text draws. */
    const lineBoxes = (el: Element) =>
      ownText(el).flatMap((n) => {
        const range = document.createRange();
        range.selectNodeContents(n);
        return Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1);
      });
    const union = (rects: DOMRect[]) =>
      rects.reduce(
        (u, r) => ({
          left: Math.min(u.left, r.left),
          top: Math.min(u.top, r.top),
          right: Math.max(u.right, r.right),
          bottom: Math.max(u.bottom, r.bottom),
        }),
        { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
      );
    // An ellipsis on purpose: one line cut short, or a text held to a few lines.
    const ellipsis = (el: Element) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' || (style.webkitLineClamp || 'none') !== 'none';
    };
    // The layer a box is drawn in: what scrolls under a bar placed above it is not an overlap.
    const layer = (el: Element): Element | null => {
      for (let e: Element | null = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.position === 'fixed' || style.position === 'sticky') return e;
        if (/auto|scroll/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 8) return e;
      }
      return null;
    };
    // Decorations drawn faintly behind a card's text (watermark icons) are meant to be there.
    const faint = (el: Element) => {
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= parseFloat(getComputedStyle(e).opacity);
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(getComputedStyle(el).color);
      return opacity * (alpha ? parseFloat(alpha[1]!) : 1) < 0.5;
    };
    const clipped = new Set<string>();
    const overlapping: string[] = [];
    const measured = texts.map((el) => ({ el, lines: lineBoxes(el), layer: layer(el) }));
    for (const { el, lines } of measured) {
      if (!lines.length || ellipsis(el)) continue;
      const style = getComputedStyle(el);
      if (
        style.overflow !== 'visible' &&
        (el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2)
      ) {
        clipped.add(label(el));
        continue;
      }
      // A box around the text that hides its overflow and cuts the text in part (a slide wholly
      // outside a carousel is hidden on purpose). Scrolling boxes bring the rest into view.
      const text = union(lines);
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(box);
        if (ellipsis(box) || /auto|scroll/.test(overflowX + overflowY)) break;
        const hides = (o: string) => o === 'hidden' || o === 'clip';
        if (!hides(overflowX) && !hides(overflowY)) continue;
        const clip = box.getBoundingClientRect();
        const inside =
          text.right > clip.left && text.left < clip.right && text.bottom > clip.top && text.top < clip.bottom;
        const cutX = hides(overflowX) && (text.left < clip.left - 2 || text.right > clip.right + 2);
        const cutY = hides(overflowY) && (text.top < clip.top - 2 || text.bottom > clip.bottom + 2);
        if (inside && (cutX || cutY)) {
          clipped.add(`${label(el)} cut by ${box.tagName.toLowerCase()}.${String(box.className).split(' ')[0]}`);
          break;
        }
      }
      // Text running off the side of the screen, where nothing scrolls sideways to bring it back.
      const onScreen = text.right > 0 && text.left < innerWidth;
      if (onScreen && (text.left < -2 || text.right > innerWidth + 2)) {
        let scrolls = false;
        for (let e = el.parentElement; e && !scrolls; e = e.parentElement) {
          scrolls = /auto|scroll/.test(getComputedStyle(e).overflowX) && e.scrollWidth > e.clientWidth;
        }
        if (!scrolls) clipped.add(`${label(el)} runs off the screen`);
      }
      // Lines of one text drawn into each other: the line height did not grow with the text.
      for (let i = 1; i < lines.length; i++) {
        const a = lines[i - 1]!;
        const b = lines[i]!;
        if (b.top > a.top + 1 && a.bottom - b.top > Math.min(a.height, b.height) / 4) {
          overlapping.push(`${label(el)} lines drawn over each other`);
          break;
        }
      }
    }
    // Icons count as boxes too: a label drawn over its icon is as unreadable as over another label.
    const icons = Array.from(document.body.querySelectorAll('svg')).filter(
      (svg) =>
        shown(svg) && !onMap(svg) && !svg.closest('[inert]') && !faint(svg) && svg.getBoundingClientRect().width >= 12,
    );
    // What shows of a line of text: boxes that hide their overflow (an ellipsis included) cut the rest away.
    const shownPart = (el: Element, line: DOMRect) => {
      const box = { left: line.left, right: line.right, top: line.top, bottom: line.bottom };
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = e.getBoundingClientRect();
        box.left = Math.max(box.left, clip.left);
        box.right = Math.min(box.right, clip.right);
        box.top = Math.max(box.top, clip.top);
        box.bottom = Math.min(box.bottom, clip.bottom);
      }
      return box;
    };
    // Each line counts on its own: the union of a text that wraps after a label on its first line
    // would cover the label too.
    const boxes = [
      ...measured.flatMap((m) => m.lines.map((line) => ({ el: m.el, box: shownPart(m.el, line), layer: m.layer }))),
      ...icons.map((svg) => ({ el: svg as Element, box: svg.getBoundingClientRect(), layer: layer(svg) })),
    ];
    const reported = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el === b.el || a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.el.tagName === 'svg' && b.el.tagName === 'svg') continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        const ha = a.box.bottom - a.box.top;
        const hb = b.box.bottom - b.box.top;
        // A few pixels of touching line boxes are normal; a quarter of a line drawn over another is not.
        const fault = `${label(a.el)} × ${label(b.el)}`;
        if (w > 4 && h > Math.min(ha, hb) / 4 && !reported.has(fault)) {
          reported.add(fault);
          overlapping.push(fault);
        }
      }
    }
    // Icons and text grown past the button that holds them: drawn outside its fill, or over its neighbours.
    const spills = (a: { left: number; right: number; top: number; bottom: number }, b: DOMRect) =>
      a.left < b.left - 2 || a.right > b.right + 2 || a.top < b.top - 2 || a.bottom > b.bottom + 2;
    // A line's box is the font's whole height; what is drawn fits in its line height when that is smaller.
    const ink = (el: Element, box: { left: number; right: number; top: number; bottom: number }) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      const spare = box.bottom - box.top - lineHeight;
      return spare > 0 ? { ...box, top: box.top + spare / 2, bottom: box.bottom - spare / 2 } : box;
    };
    for (const { el, box } of boxes) {
      const button = el.closest('button, [role="button"]');
      if (!button || !spills(ink(el, box), button.getBoundingClientRect())) continue;
      const fault = `${label(el)} spills out of ${label(button)}`;
      if (!reported.has(fault)) {
        reported.add(fault);
        overlapping.push(fault);
      }
    }
    // Text grown past the shape drawn around it (a tag, a chip): the nearest box with a fill or a border.
    const drawn = (e: Element) => {
      const style = getComputedStyle(e);
      const fill = /rgba\([^)]*,\s*0\)$/.test(style.backgroundColor) || style.backgroundColor === 'transparent';
      return !fill || style.backgroundImage !== 'none' || parseFloat(style.borderTopWidth) > 0;
    };
    for (const { el, box } of boxes) {
      if (el.tagName === 'svg') continue;
      let shape: Element | null = el;
      while (shape && shape !== document.body && !drawn(shape)) shape = shape.parentElement;
      if (!shape || shape === document.body || !spills(ink(el, box), shape.getBoundingClientRect())) continue;
      const fault = `${label(el)} spills out of ${label(shape)}`;
      if (!reported.has(fault)) {
        reported.add(fault);
        overlapping.push(fault);
      }
    }
    // The hint of an empty field cannot wrap inside a one-line input: what does not fit is cut.
    const fields = Array.from(
      document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    );
    for (const field of fields) {
      if (!field.placeholder || field.value || !visible(field) || onMap(field)) continue;
      const style = getComputedStyle(field);
      const hint = getComputedStyle(field, '::placeholder');
      const probe = document.createElement('span');
      probe.textContent = field.placeholder;
      const width = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        font: hint.font || style.font,
        letterSpacing: style.letterSpacing,
        lineHeight: style.lineHeight,
        whiteSpace: field instanceof HTMLTextAreaElement ? 'pre-wrap' : 'pre',
        overflowWrap: style.overflowWrap,
        width: field instanceof HTMLTextAreaElement ? `${width}px` : 'auto',
      });
      document.body.append(probe);
      const drawn = probe.getBoundingClientRect();
      probe.remove();
      if (drawn.width > width + 2 || drawn.height > height + 2) {
        clipped.add(`the hint "${field.placeholder.slice(0, 30)}" is cut by its field`);
      }
    }
    // With a dialog or sheet open, only its own buttons are meant to be tapped.
    const modals = Array.from(document.body.querySelectorAll('.MuiModal-root, [aria-modal="true"]')).filter(shown);
    const scope = modals.at(-1) ?? document.body;
    const unreachable = Array.from(scope.querySelectorAll('button, [role="button"], a[href], [role="tab"]'))
      .filter((el) => visible(el) && !onMap(el))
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
    return { clipped: [...clipped], overlapping, unreachable };
  });
}
