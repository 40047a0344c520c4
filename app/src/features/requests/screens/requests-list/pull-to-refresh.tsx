import { useCallback, useRef, useState, type ReactNode, type Ref, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useMountedRef } from '../../../../core/state/use-mounted-ref';

/** How far (px, after damping) the content must be pulled to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const DAMPING = 0.5;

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
 * A scrolling area that refreshes when pulled down from its top. Content
 * shorter than the area can still be pulled.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, sx, label }: PullToRefreshProps) {
  const mounted = useMountedRef();
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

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

  const onTouchStart = (event: TouchEvent) => {
    const top = scroller.current?.scrollTop ?? 0;
    startY.current = !refreshing && top <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const dy = event.touches[0].clientY - startY.current;
    if ((scroller.current?.scrollTop ?? 0) > 0 || dy <= 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(PULL_MAX, dy * DAMPING));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const offset = refreshing ? PULL_TRIGGER * 0.75 : pull * 0.75;
  const shown = refreshing || pull > 0;
  return (
    <Box
      sx={[
        { position: 'relative', minHeight: 0, display: 'flex', flexDirection: 'column' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          zIndex: 3,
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
            bgcolor: '#FFFFFF',
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} thickness={5} aria-label={label} data-testid="refresh-indicator" />
          ) : (
            <CircularProgress
              size={22}
              thickness={5}
              variant="determinate"
              value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
            />
          )}
        </Box>
      </Box>
      <Box
        ref={setScroller}
        data-testid="pull-to-refresh"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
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
