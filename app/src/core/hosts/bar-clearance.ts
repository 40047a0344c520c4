/**
 * Controls pinned to the bottom of the screen (the tab bar, a page's main
 * button, the chat composer) carry this attribute; a message bar sits above
 * the highest visible one instead of covering it.
 */
export const BAR_CLEARANCE_ATTRIBUTE = 'data-bar-clearance';
export const barClearance = { [BAR_CLEARANCE_ATTRIBUTE]: '' } as const;

/** Gap between a message bar and the screen edge or the control under it. */
const GAP_PX = 16;

function isShown(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.height <= 0 || rect.width <= 0) return false;
  // Pages kept mounted under the current one are `visibility: hidden`.
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return true;
}

/** Distance in px from the bottom of the viewport at which a message bar should rest. */
export function messageBarBottomOffset(doc: Document = document): number {
  const viewportHeight = doc.defaultView?.innerHeight ?? 0;
  let offset = GAP_PX;
  for (const element of doc.querySelectorAll(`[${BAR_CLEARANCE_ATTRIBUTE}]`)) {
    if (!isShown(element)) continue;
    const top = element.getBoundingClientRect().top;
    if (top >= viewportHeight) continue;
    offset = Math.max(offset, viewportHeight - top + 8);
  }
  return offset;
}

/** Set on the root element while a message bar shows: its height plus the gap above it. */
const BAR_SPACE_PROPERTY = '--message-bar-space';

/**
 * Room a scrolling page leaves after its last row (on top of the room it keeps for its own
 * bottom controls) so that no row stays under a message bar: zero while none shows.
 */
export const MESSAGE_BAR_SPACE = `var(${BAR_SPACE_PROPERTY}, 0px)`;

/** Tells scrolling pages how tall the shown bar is; `null` once it has gone. */
export function setMessageBarSpace(heightPx: number | null, doc: Document = document): void {
  const root = doc.documentElement.style;
  if (heightPx === null) root.removeProperty(BAR_SPACE_PROPERTY);
  else root.setProperty(BAR_SPACE_PROPERTY, `${Math.ceil(heightPx) + GAP_PX}px`);
}
