/*
 * Draws grey placeholders in the shape of request cards while the real list is loading. Bone
 * paints one animated block, RequestCardSkeleton arranges several of them into a card, and
 * RequestListSkeleton repeats that card and wraps the column in a labelled progressbar. The cards
 * are hidden from assistive technology, so a screen reader meets one loading indicator instead of
 * a pile of empty boxes.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';

import { REDUCED_MOTION, shimmer } from './motion';
import { useLoadingLabel } from './state-widgets';

const GREY_300 = colors.grey300;
const GREY_100 = colors.grey100;

/** A grey block with the highlight band sweeping across it. */
function Bone({ sx }: { sx: SxProps<Theme> }) {
  // The caller's sx is spread in last, so its sizes and corners win over the base styles. It is
  // flattened first because MUI takes an array of style entries, not an array nested inside one.
  return (
    <Box
      sx={[
        {
          backgroundColor: GREY_300,
          backgroundImage: `linear-gradient(90deg, ${GREY_300} 0%, ${GREY_300} 35%, ${GREY_100} 50%, ${GREY_300} 65%, ${GREY_300} 100%)`,
          backgroundSize: '300% 100%',
          animation: `${shimmer} 1.5s linear infinite`,
          [REDUCED_MOTION]: { animation: 'none' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/** The loading placeholder of one request card. */
export function RequestCardSkeleton() {
  return (
    <Box
      data-testid="request-card-skeleton"
      aria-hidden
      sx={{ backgroundColor: colors.white, borderRadius: '16px', margin: '8px 16px', padding: '16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Bone sx={{ width: 50, height: 50, flexShrink: 0, borderRadius: '12px' }} />
        <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px' }}>
          <Bone sx={{ width: '100%', height: 16 }} />
          <Bone sx={{ width: 150, maxWidth: '100%', height: 12, marginTop: '8px' }} />
        </Box>
      </Box>
      <Bone sx={{ width: '100%', height: 8, borderRadius: '4px', marginTop: '16px' }} />
    </Box>
  );
}

export interface RequestListSkeletonProps {
  /** How many placeholder cards to show. */
  itemCount: number;
}

/** A non-scrolling column of request-card placeholders, as tall as its cards. */
export function RequestListSkeleton({ itemCount }: RequestListSkeletonProps) {
  // NaN, infinite, zero and negative counts all give 0, and a fraction is rounded down, so 2.7
  // shows 2 cards. Array.from would throw a RangeError on an infinite length.
  const count = Number.isFinite(itemCount) && itemCount > 0 ? Math.floor(itemCount) : 0;
  return (
    <Box role="progressbar" aria-busy="true" aria-label={useLoadingLabel()} sx={{ overflow: 'hidden' }}>
      {Array.from({ length: count }, (_, i) => (
        <RequestCardSkeleton key={i} />
      ))}
    </Box>
  );
}
