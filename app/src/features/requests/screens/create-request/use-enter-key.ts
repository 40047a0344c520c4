import { useEffect, useRef } from 'react';

/** Elements that act on Enter themselves (a focused button is clicked by it). */
const SELF_ACTIVATING = 'button, a[href], textarea, [role="button"], [role="menuitem"], [role="option"]';

/**
 * Runs `onEnter` for a hardware Enter key press anywhere on the page while
 * `active`. A press that a field or control already handled (text fields
 * run their own keyboard action, buttons click) or a held key's repeats do
 * not count, so one press never acts twice.
 */
export function useEnterKey(active: boolean, onEnter: () => void): void {
  const handler = useRef(onEnter);
  handler.current = onEnter;
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.repeat || event.isComposing || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target;
      if (target instanceof Element && target.closest(SELF_ACTIVATING)) return;
      if (target instanceof Element && target.closest('[inert], [aria-modal="true"], [role="dialog"]')) return;
      event.preventDefault();
      handler.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
