import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, type Ref, type RefObject, type TouchEvent, useCallback, useRef, useState } from 'react';

import { useMountedRef } from '@/core/state/use-mounted-ref';
import { shadows } from '@/core/theme/shadows';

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

export interface RefreshIndicatorProps {
  pull: number;
  refreshing: boolean;
  label: string;
  /** Distance of the resting indicator from the top of its area. */
  top?: number | string;
}

/** The round spinner that follows a pull and spins while the refresh runs. */
export function RefreshIndicator({ pull, refreshing, label, top = 0 }: RefreshIndicatorProps) {
  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_TRIGGER * 0.75 : pull * 0.75;
  return (
    <Box
      aria-hidden={!refreshing}
      sx={{
        position: 'absolute',
        insetInline: 0,
        top,
        zIndex: 5,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transform: `translateY(${offset - 40}px)`,
        transition: pull > 0 ? 'none' : 'transform 200ms ease-out, opacity 200ms',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: shadows.refreshSpinner,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'primary.main',
        }}
      >
        {refreshing ? (
          <CircularProgress
            size={24}
            thickness={2.5}
            color="inherit"
            aria-label={label}
            data-testid="refresh-indicator"
          />
        ) : (
          <CircularProgress
            size={24}
            thickness={2.5}
            color="inherit"
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
          />
        )}
      </Box>
    </Box>
  );
}

export interface PullToRefreshProps {
  /** Runs on a completed pull; the indicator stays until its promise settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The scrolling element, for the owner's own use. */
  scrollRef?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
  label: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top, for screens
 * that do not lay out their own scroller. Content shorter than the area can still be pulled.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, sx, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const refresh = usePullRefresh(scroller, onRefresh);

  // Stable, so the owner's ref is set once and not cleared and set again on every redraw
  // (a list reading it from its own effects would see it empty).
  const setScroller = useCallback(
    (node: HTMLDivElement | null) => {
      scroller.current = node;
      if (typeof scrollRef === 'function') scrollRef(node);
      else if (scrollRef) scrollRef.current = node;
    },
    [scrollRef],
  );

  return (
    <Box
      sx={[
        { position: 'relative', minHeight: 0, display: 'flex', flexDirection: 'column' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <RefreshIndicator pull={refresh.pull} refreshing={refresh.refreshing} label={label} />
      <Box
        ref={setScroller}
        data-testid="pull-to-refresh"
        {...refresh.handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
