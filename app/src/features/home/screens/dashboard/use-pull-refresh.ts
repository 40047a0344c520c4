import { useRef, useState, type RefObject, type TouchEvent } from 'react';
import { useMountedRef } from '../../../../core/state/use-mounted-ref';

/** How far (px, after damping) the content must be pulled to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 140;
const DAMPING = 0.5;

export interface PullRefresh {
  /** Current pull distance in px (0 when not pulling). */
  pull: number;
  refreshing: boolean;
  handlers: {
    onTouchStart: (event: TouchEvent) => void;
    onTouchMove: (event: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/**
 * Pull-to-refresh on a scrolling element: a pull that starts at the top and
 * passes the trigger runs `onRefresh`; the indicator stays until it settles.
 * Always available, also when the content is shorter than the area.
 */
export function usePullRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => Promise<void>): PullRefresh {
  const mounted = useMountedRef();
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const setPull = (value: number) => {
    pullRef.current = value;
    setPullState(value);
  };

  const onTouchStart = (event: TouchEvent) => {
    const top = scroller.current?.scrollTop ?? 0;
    startY.current = !refreshing && top <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null || event.touches.length === 0) return;
    const dy = event.touches[0].clientY - startY.current;
    if ((scroller.current?.scrollTop ?? 0) > 0 || dy <= 0) {
      if (pullRef.current !== 0) setPull(0);
      return;
    }
    setPull(Math.min(PULL_MAX, dy * DAMPING));
  };
  const onTouchEnd = () => {
    const pulled = pullRef.current;
    startY.current = null;
    if (pulled !== 0) setPull(0);
    if (pulled < PULL_TRIGGER || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  return { pull, refreshing, handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}
