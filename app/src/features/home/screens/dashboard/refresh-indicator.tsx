/*
 * Places a white disc over the top of its area and moves it with the pull distance supplied by the
 * caller. Before a refresh the ring fills in proportion to the pull; during one it spins without a
 * fixed value and becomes visible to assistive technology under `label`. It ignores pointer
 * events, so touches reach the content below.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PULL_TRIGGER } from './use-pull-refresh';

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
  // The 40 px disc starts at -40 px, just above its area. At the trigger of 64 the offset is 48,
  // so it sits at 8 px, the same place it keeps while refreshing.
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
          bgcolor: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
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
