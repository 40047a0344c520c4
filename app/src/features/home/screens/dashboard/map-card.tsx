/*
 * Draws a full-width dark button with a title and subtitle at its start and a round compass badge
 * at its end. It keeps no state and does no navigation itself: a tap anywhere on the card calls
 * the `onTap` it was given, and the owner decides where that leads. The badge is hidden from
 * assistive technology, so the button takes its accessible name from the two texts.
 */
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';
import { useT } from '@/l10n/text';

/** The card that leads to the map tab. */
export function MapCard({ onTap }: { onTap: () => void }) {
  // Both wordings go into each call, Arabic first and English second; swapping them would show
  // each reader the other language.
  const t = useT();
  return (
    <ButtonBase
      data-testid="map-card"
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 120,
        paddingBlock: '16px',
        borderRadius: '24px',
        overflow: 'hidden',
        backgroundColor: colors.black,
        backgroundImage: `linear-gradient(to right, ${alpha(colors.black, 0.8)}, ${alpha(colors.black, 0.2)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '16px',
        paddingInline: '24px',
        textAlign: 'start',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 18, fontWeight: 700, color: colors.white, lineHeight: 1.3 }}>
          {t('اكتشف الحالات القريبة', 'Discover Nearby Cases')}
        </Box>
        <Box sx={{ marginTop: '4px', fontSize: 13, color: alpha(colors.white, 0.7), lineHeight: 1.4 }}>
          {t('افتح الخريطة لمشاهدة جميع المساهمات', 'Open map to see all contributions')}
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: 48,
          height: 48,
          borderRadius: '50%',
          backgroundColor: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ExploreRounded sx={{ color: colors.white, fontSize: 26 }} />
      </Box>
    </ButtonBase>
  );
}
