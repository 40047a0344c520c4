import { startTransition, useEffect, useState } from 'react';

type Work = { run: () => void; cancelled: boolean };

let waiting: Work[] | null = null;

/** The next frame, then the first idle moment after it (at most `timeoutMs` later), then `then`. */
function afterPaintThenIdle(then: () => void, timeoutMs: number): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(then, { timeout: timeoutMs }) : setTimeout(then, 0);
  // A frame callback runs just before the paint; the task queued from it runs after.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

/**
 * Runs `work` once what is on screen now has been painted and the browser has a moment
 * (start-up work the first picture does not need: the real-time connection). Work handed in
 * before that moment runs together, in the order it came. Answers a function that cancels it.
 */
export function whenPaintedAndIdle(work: () => void, timeoutMs = 2000): () => void {
  const entry: Work = { run: work, cancelled: false };
  if (!waiting) {
    const batch: Work[] = (waiting = []);
    afterPaintThenIdle(() => {
      waiting = null;
      for (const queued of batch) if (!queued.cancelled) queued.run();
    }, timeoutMs);
  }
  waiting.push(entry);
  return () => {
    entry.cancelled = true;
  };
}

/**
 * False in the first render, true once that picture is painted and the browser had a moment:
 * parts that are not on the first screen (below it, or beside it in a carousel) are drawn then,
 * as a transition, instead of in the task that draws the first screen.
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => whenPaintedAndIdle(() => startTransition(() => setPainted(true))), []);
  return painted;
}

let splashGone = false;
const splashGoneListeners = new Set<() => void>();

/** The splash has handed over to the first screen after it (the splash calls this as it goes). */
export function markSplashGone(): void {
  if (splashGone) return;
  splashGone = true;
  for (const listener of [...splashGoneListeners]) listener();
  splashGoneListeners.clear();
}

/**
 * False until the splash has handed over and the screen after it is painted (or, should the
 * splash never go, `fallbackMs` after the first render): code no screen needs while the splash
 * is up (the overlays') is asked for then, so it does not compete with drawing that screen.
 */
export function useAfterSplash(fallbackMs = 5000): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let cancelPaint: (() => void) | undefined;
    const go = () => {
      cancelPaint ??= whenPaintedAndIdle(() => startTransition(() => setReady(true)));
    };
    const fallback = setTimeout(go, fallbackMs);
    if (splashHasGone()) go();
    else splashGoneListeners.add(go);
    return () => {
      clearTimeout(fallback);
      splashGoneListeners.delete(go);
      cancelPaint?.();
    };
  }, [fallbackMs]);
  return ready;
}

export function splashHasGone(): boolean {
  return splashGone;
}

/** Forgets that the splash went (tests that start the app anew). */
export function resetSplashGoneForTests(): void {
  splashGone = false;
  splashGoneListeners.clear();
}
