import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { REDUCED_MOTION } from '@/core/widgets/motion';

export const CENTRE_RED = colors.red600;
export const CENTRE_DEEP_RED = colors.red900;

/** Marker box sizes: the selected marker grows, so it needs more room. */
export const CENTRE_BOX = { idle: 50, selected: 80 } as const;

// A slight overshoot, like a spring settling.
const OVERSHOOT = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/**
 * A donation centre: a red disc with a white drop, its bottom edge on the
 * place. Selected, it darkens, grows and gets a small dot under it.
 */
export function CentreMarker({ selected }: { selected: boolean }) {
  return (
    <Box
      data-testid="centre-marker"
      data-selected={selected ? 'true' : 'false'}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          p: '6px',
          borderRadius: '50%',
          border: `2px solid ${colors.white}`,
          bgcolor: selected ? CENTRE_DEEP_RED : CENTRE_RED,
          boxShadow: shadows.marker,
          transform: `scale(${selected ? 1.2 : 1})`,
          transformOrigin: '50% 100%',
          transition: `transform 300ms ${OVERSHOOT}, background-color 300ms`,
          [REDUCED_MOTION]: { transition: 'none' },
        }}
      >
        <WaterDropRounded sx={{ fontSize: selected ? 30 : 20, color: colors.white }} />
      </Box>
      {selected && (
        <Box sx={{ width: 8, height: 8, mt: '2px', borderRadius: '50%', bgcolor: alpha(colors.red900, 0.5) }} />
      )}
    </Box>
  );
}

/** The user's position: a blue dot with a white ring and a soft glow. */
export function UserDot() {
  return (
    <Box
      data-testid="user-dot"
      sx={{
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: colors.blue500,
        border: `2px solid ${colors.white}`,
        boxShadow: shadows.nearestCentreGlow,
      }}
    />
  );
}
