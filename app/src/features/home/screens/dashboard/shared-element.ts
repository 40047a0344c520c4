import { flushSync } from 'react-dom';

type TransitionDocument = Document & {
  startViewTransition?: (update: () => void) => unknown;
};

/** A tag as a CSS identifier for `view-transition-name` (ids may hold any character). */
export function viewTransitionIdent(tag: string): string {
  return tag.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** True when the browser can morph one element into another across a page change. */
export function canShareElements(doc: Document | undefined = globalThis.document): boolean {
  if (!doc || typeof (doc as TransitionDocument).startViewTransition !== 'function') return false;
  const reduce = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
  return !reduce?.matches;
}

/**
 * Runs `navigate` so that `element` flies into the element of the new page
 * that carries the same tag. The old element gives its name up inside the
 * update, because two live elements with one name cancel the transition.
 * Without browser support (or with reduced motion) it just navigates.
 */
export function navigateWithSharedElement(element: HTMLElement | null, tag: string, navigate: () => void): void {
  const doc = globalThis.document as TransitionDocument | undefined;
  if (!element || !doc || !canShareElements(doc)) {
    navigate();
    return;
  }
  element.style.setProperty('view-transition-name', viewTransitionIdent(tag));
  try {
    doc.startViewTransition?.(() => {
      element.style.removeProperty('view-transition-name');
      flushSync(navigate);
    });
  } catch {
    element.style.removeProperty('view-transition-name');
    navigate();
  }
}
