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
