/*
 * Draws a dark panel with three figures side by side, each under an icon and above a label. It
 * fetches and computes nothing: the numbers arrive ready in `values`, are paired with an icon and
 * labels in both languages, and one loop draws them all. The language is chosen only when a label
 * is drawn.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useT } from '@/l10n/text';

import type { ImpactValues } from './dashboard-records';

interface Stat {
  ar: string;
  /**
   * Also the React key of the column, so no two stats may share the same English label.
   */
  en: string;
  /**
   * The component itself, not a ready element, so that the loop can give each icon the same size
   * and colour.
   */
  Icon: ComponentType<SvgIconProps>;
  /**
   * Printed as it is, without grouping or rounding; a 0 shows as "0".
   */
  value: number;
}

/** The dark card with the user's lives saved, donations and points. */
export function ImpactCard({ values }: { values: ImpactValues }) {
  const t = useT();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The array order is the display order. With 4 donations, impactValues gives 4 × 3 = 12 lives
  // saved, so the row reads 12, 4 and then the points.
  const stats: Stat[] = [
    { ar: 'حياة أُنقذت', en: 'Lives Saved', Icon: AutoAwesomeRounded, value: values.livesSaved },
    { ar: 'تبرعاتك', en: 'Your Donations', Icon: WaterDropRounded, value: values.donations },
    { ar: 'نقاطك', en: 'Your Points', Icon: StarRounded, value: values.points },
  ];
  // The large heart hangs 40px over the top end corner and is cut off by the card's hidden
  // overflow. Heading and figures are positioned relative so that they paint above it;
  // unpositioned, they would lie beneath the absolutely placed heart. The columns share the width
  // equally through flex 1, and minWidth 0 lets a long label wrap instead of widening its column.
  return (
    <Box
      data-testid="impact-card"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: colors.gray900,
        borderRadius: '32px',
        padding: '28px',
        boxShadow: shadows.darkCard,
      }}
    >
      <FavoriteRounded
        aria-hidden
        sx={{
          position: 'absolute',
          top: -40,
          insetInlineEnd: -40,
          fontSize: 150,
          color: alpha(colors.white, 0.03),
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            display: 'inline-flex',
            padding: '10px',
            borderRadius: '50%',
            backgroundColor: alpha(primary, 0.15),
          }}
        >
          <InsightsRounded sx={{ fontSize: 20, color: primary }} />
        </Box>
        <Box component="h3" sx={{ margin: 0, fontSize: 18, fontWeight: 700, color: colors.white }}>
          {t('إحصائيات تأثيرك', 'Impact Stats')}
        </Box>
      </Box>
      <Box
        sx={{ position: 'relative', margin: '28px 0 0', display: 'flex', justifyContent: 'space-between', gap: '8px' }}
      >
        {stats.map(({ ar, en, Icon, value }) => (
          <Box
            key={en}
            data-testid="impact-stat"
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <Icon aria-hidden sx={{ fontSize: 20, color: alpha(colors.white, 0.5) }} />
            <Box
              component="span"
              data-testid="impact-value"
              sx={{ marginTop: '12px', fontSize: 24, fontWeight: 900, color: colors.white, lineHeight: 1.2 }}
            >
              {value}
            </Box>
            <Box
              component="span"
              sx={{
                marginTop: '4px',
                fontSize: 12,
                fontWeight: 500,
                color: alpha(colors.white, 0.9),
                textAlign: 'center',
              }}
            >
              {t(ar, en)}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
