import { useEffect, useState } from 'react';

/** Cards drawn in the first frame: more than a screenful. */
export const FIRST_BATCH = 12;
/** Cards added per following task; small enough to keep each task short. */
export const NEXT_BATCH = 40;

/**
 * How many of `total` items to draw now. Long lists grow batch by batch in
 * separate tasks, so showing a thousand requests never blocks the screen.
 * `resetKey` starts over (a new list).
 */
export function useProgressiveCount(total: number, resetKey: unknown): number {
  const [state, setState] = useState({ key: resetKey, count: Math.min(total, FIRST_BATCH) });
  let count = state.count;
  if (state.key !== resetKey) {
    count = Math.min(total, FIRST_BATCH);
    setState({ key: resetKey, count });
  }
  const shown = Math.min(count, total);
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => {
      setState((s) => (s.key === resetKey ? { key: resetKey, count: Math.min(total, s.count + NEXT_BATCH) } : s));
    }, 0);
    return () => clearTimeout(timer);
  }, [shown, total, resetKey]);
  return shown;
}
