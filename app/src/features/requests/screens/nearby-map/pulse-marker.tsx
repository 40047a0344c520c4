import { keyframes } from '@emotion/react';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';
import { REDUCED_MOTION } from '@/core/widgets/motion';

export const URGENT_PIN_COLOR = colors.orange800;
export const PIN_COLOR = colors.brandRed;
const PULSE_MS = 2000;

/** The pin's label: the blood type as it is ("A+" and "A-" are different types), or "?" when there is none. */
export function pinLabel(bloodType: string | null): string {
  return bloodType === null || bloodType === '' ? '?' : bloodType;
}

// Size and opacity follow different curves, so each gets its own element.
const grow = keyframes`from { transform: scale(1); } to { transform: scale(1.5); }`;
const fade = keyframes`from { opacity: 0.5; } to { opacity: 0; }`;

/**
 * One request on the nearby map: a pin in the request's colour with its
 * blood type on the head; urgent requests pulse a halo every 2 seconds. The
 * halo's animation lives and ends with the element.
 */
export function PulseMarker({
  bloodType,
  isUrgent,
  isVerified = false,
}: {
  bloodType: string | null;
  isUrgent: boolean;
  /** Verified by the moderators: a green seal on the pin's shoulder. */
  isVerified?: boolean;
}) {
  const color = isUrgent ? URGENT_PIN_COLOR : PIN_COLOR;
  return (
    <Box
      data-testid="request-marker"
      data-urgent={isUrgent ? 'true' : 'false'}
      sx={{
        position: 'relative',
        width: 60,
        height: 60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isUrgent && (
        <Box
          data-testid="pulse-halo"
          aria-hidden
          sx={{
            position: 'absolute',
            width: 40,
            height: 40,
            animation: `${grow} ${PULSE_MS}ms cubic-bezier(0, 0, 0.58, 1) infinite`,
            [REDUCED_MOTION]: { animation: 'none' },
          }}
        >
          <Box
            sx={{
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              bgcolor: alpha(colors.materialRed, 0.5),
              animation: `${fade} ${PULSE_MS}ms linear infinite`,
              [REDUCED_MOTION]: { animation: 'none', opacity: 0.25 },
            }}
          />
        </Box>
      )}
      <LocationOnRounded aria-hidden sx={{ position: 'relative', fontSize: 50, color }} />
      {isVerified && (
        <VerifiedRounded
          data-testid="verified-mark"
          aria-hidden
          sx={{
            position: 'absolute',
            zIndex: 202,
            top: 2,
            insetInlineEnd: 8,
            fontSize: 18,
            color: colors.green800,
            bgcolor: colors.white,
            borderRadius: '50%',
          }}
        />
      )}
      {/* Leaflet lifts every svg of the map to z-index 200; the label goes above the pin. */}
      {/* Fills the hole of the pin's head, which would peek out under the label. */}
      <Box
        aria-hidden
        sx={{ position: 'absolute', zIndex: 201, top: 20, width: 12, height: 12, borderRadius: '50%', bgcolor: color }}
      />
      <Box
        sx={{ position: 'absolute', zIndex: 201, top: 10, insetInline: 0, display: 'flex', justifyContent: 'center' }}
      >
        <Box
          component="span"
          dir="ltr"
          data-testid="pin-label"
          sx={{
            minWidth: 18,
            height: 18,
            padding: '2px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            bgcolor: colors.white,
            color,
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '14px',
            textAlign: 'center',
            whiteSpace: 'nowrap',
          }}
        >
          {pinLabel(bloodType)}
        </Box>
      </Box>
    </Box>
  );
}
