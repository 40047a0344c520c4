/*
 * Wraps a row so that a sideways drag or flick slides it out, collapses its height and then calls
 * onDismissed. Pointer events feed a drag record held in a ref, while the offset and the phase are
 * state because they drive the styles. Releasing the pointer either starts the timed leave and
 * shrink steps or lets the row settle back to its place. The timers use the same durations as the
 * CSS transitions, so the two must change together. The component only hides the row; removing it
 * from the list is up to the caller.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';

import { colors } from '@/core/theme/colors';

/** Share of the row's width a drag must pass to dismiss it. */
export const DISMISS_THRESHOLD = 0.4;
/** A quicker flick (px per ms) dismisses from any distance. */
const FLING_VELOCITY = 0.7;
/** Movement (px) before a press becomes a horizontal drag. */
const SLOP = 8;
/**
 * Length of the sideways transition, used both for leaving and for settling back, and the delay
 * before the step that follows it.
 */
export const SLIDE_OUT_MS = 200;
/**
 * Length of the height collapse; onDismissed runs when it ends, 200 + 300 = 500 ms after the
 * release.
 */
export const SHRINK_MS = 300;
const RED_400 = colors.red400;

/**
 * A swipe goes from idle to dragging, then either through settling back to idle or through leaving
 * to shrinking. Shrinking has no way back: the caller is expected to unmount the row.
 */
type Phase = 'idle' | 'dragging' | 'settling' | 'leaving' | 'shrinking';

export interface SwipeToDismissProps {
  /** Runs once the row has slid out and shrunk away. */
  onDismissed: () => void;
  children: ReactNode;
  /** Space kept under the row; it shrinks away with it. */
  gap?: number;
  label?: string;
}

/**
 * One press in progress. The x and y of the press stay fixed, while the last three fields follow
 * the pointer.
 */
interface DragStart {
  /**
   * Moves and releases of any other pointer are ignored.
   */
  pointerId: number;
  x: number;
  y: number;
  lastX: number;
  lastTime: number;
  /**
   * Signed px per ms over the latest move; positive means to the right.
   */
  velocity: number;
}

/**
 * A row that can be swiped away in either horizontal direction, by touch or
 * mouse (pointer events). Vertical drags are left to the page's scrolling.
 */
export function SwipeToDismiss({ onDismissed, children, gap = 0, label }: SwipeToDismissProps) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const rowRef = useRef<HTMLDivElement | null>(null);
  const start = useRef<DragStart | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const dismissedRef = useRef(onDismissed);
  // Refreshed on each render, so a timer started 500 ms earlier still calls the caller's current
  // handler.
  dismissedRef.current = onDismissed;

  useEffect(() => {
    // The same array that later() pushes to, so the cleanup also cancels timers added after mount.
    // A row unmounted in mid-animation doesn't call onDismissed.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  const width = () => {
    const measured = rowRef.current?.getBoundingClientRect().width ?? 0;
    // An element without layout measures 0, which would make any drag pass the threshold; 360
    // stands in for it.
    return measured > 0 ? measured : 360;
  };

  const dismiss = (direction: number) => {
    setPhase('leaving');
    // Ten percent beyond the row's width, so it clears its own box: a 300 px row moving left ends
    // at -330.
    setDx(direction * width() * 1.1);
    later(SLIDE_OUT_MS, () => {
      setPhase('shrinking');
      later(SHRINK_MS, () => dismissedRef.current());
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A row on its way out can't be caught again, but one that is settling back can.
    if (phase === 'leaving' || phase === 'shrinking') return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const now = event.timeStamp || Date.now();
    start.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      lastX: event.clientX,
      lastTime: now,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.pointerId !== event.pointerId) return;
    const moveX = event.clientX - s.x;
    const moveY = event.clientY - s.y;
    if (phase !== 'dragging') {
      // Direction is decided once, before dragging starts. A move of 10 across and 12 down is
      // given up as a scroll; 10 across and 5 down becomes a drag.
      if (Math.abs(moveY) > SLOP && Math.abs(moveY) >= Math.abs(moveX)) {
        start.current = null; // a scroll, not a swipe
        return;
      }
      if (Math.abs(moveX) <= SLOP) return;
      setPhase('dragging');
      // Capture keeps the moves coming when the pointer leaves the row. The optional call allows
      // for environments that don't implement it.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const now = event.timeStamp || Date.now();
    const elapsed = now - s.lastTime;
    // Two events with the same timestamp keep the earlier velocity, which avoids dividing by zero.
    if (elapsed > 0) s.velocity = (event.clientX - s.lastX) / elapsed;
    s.lastX = event.clientX;
    s.lastTime = now;
    setDx(moveX);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.pointerId !== event.pointerId) return;
    start.current = null;
    // A press that never became a drag ends here without any change, so taps are left to the
    // content.
    if (phase !== 'dragging') return;
    const moved = event.clientX - s.x;
    const direction = Math.sign(moved);
    // The flick must point the same way as the total movement: dragging right and flicking back to
    // the left doesn't count.
    const flung = Math.abs(s.velocity) >= FLING_VELOCITY && Math.sign(s.velocity) === direction;
    // For a 300 px row the limit is 120: a release at 130 dismisses, while one at 100 settles back
    // unless it was flung. A cancelled pointer always settles back.
    if (!cancelled && direction !== 0 && (Math.abs(moved) >= width() * DISMISS_THRESHOLD || flung)) {
      dismiss(direction);
      return;
    }
    setPhase('settling');
    setDx(0);
    // Goes idle only if still settling, because a new drag may have begun within those 200 ms.
    later(SLIDE_OUT_MS, () => setPhase((p) => (p === 'settling' ? 'idle' : p)));
  };

  const shrinking = phase === 'shrinking';
  // While dragging there is no transition, so the row follows the pointer without lag.
  const animated = phase === 'settling' || phase === 'leaving';
  return (
    <Box
      data-testid="swipe-row"
      data-phase={phase}
      sx={{
        display: 'grid',
        gridTemplateRows: shrinking ? '0fr' : '1fr',
        transition: shrinking ? `grid-template-rows ${SHRINK_MS}ms ease-in` : 'none',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <Box sx={{ minHeight: 0, overflow: shrinking ? 'hidden' : 'visible' }}>
        <Box sx={{ position: 'relative' }}>
          {dx !== 0 && (
            <Box
              aria-hidden
              data-testid="swipe-background"
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '16px',
                backgroundColor: RED_400,
                display: 'flex',
                alignItems: 'center',
                // The icon shows on the side the row uncovers.
                justifyContent: dx > 0 ? 'flex-start' : 'flex-end',
                direction: 'ltr',
                paddingInline: '20px',
              }}
            >
              <DeleteRounded sx={{ color: colors.white }} />
            </Box>
          )}
          <Box
            ref={rowRef}
            data-testid="swipe-handle"
            aria-label={label}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => onPointerEnd(event, false)}
            onPointerCancel={(event) => onPointerEnd(event, true)}
            sx={{
              position: 'relative',
              touchAction: 'pan-y',
              userSelect: phase === 'dragging' ? 'none' : undefined,
              transform: dx !== 0 ? `translateX(${dx}px)` : undefined,
              transition: animated ? `transform ${SLIDE_OUT_MS}ms ease-out` : 'none',
            }}
          >
            {children}
          </Box>
        </Box>
        {gap > 0 && <Box aria-hidden sx={{ height: gap }} />}
      </Box>
    </Box>
  );
}
