/*
 * Shows how much of the needed blood has arrived, as a figure, a bar and a percentage.
 * `detailsProgress` derives the needed units, the share and the percentage from the request record
 * and the received count, and the card only lays them out. The component keeps no state: a new
 * count changes the width of the fill, and a CSS transition animates it from the old width to the
 * new one.
 */
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

import type { JsonRecord } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { ELASTIC_OUT, REDUCED_MOTION } from '@/core/widgets/motion';
import { detailsProgress } from '@/domain/request-details';
import { useT } from '@/l10n/text';

import { DETAILS_COLORS as C, SOFT_SHADOW } from './details-look';

export interface ProgressCardProps {
  record: JsonRecord;
  /**
   * Passed separately from the record and printed as given, so the figure on the left shows this
   * value, not one read from `record`.
   */
  receivedUnits: number;
}

/** Received units over needed units, with a fill that springs to each new value. */
export function ProgressCard({ record, receivedUnits }: ProgressCardProps) {
  const t = useT();
  // Needed for the primary colour and for the text direction, which the fill's gradient has to
  // follow because CSS gradient angles do not mirror themselves.
  const theme = useTheme();
  // `progress` is a fraction and sets the fill's width, so 0.25 becomes "25%". `percent` is the
  // figure for people: it is printed below the bar and given to screen readers on a scale of 0 to
  // 100.
  const { units, progress, percent } = detailsProgress(record, receivedUnits);
  // From the start side towards the end side, whichever way the text runs.
  const fillDirection = theme.direction === 'rtl' ? '270deg' : '90deg';
  // The fill's width is an inline style, not part of `sx`, so a new value does not create another
  // style class. `insetInlineStart` anchors the fill at the side where the text starts, hence on
  // the right in Arabic. Users who ask for reduced motion get the new width without the
  // transition.
  return (
    <Box
      data-testid="progress-card"
      sx={{
        padding: '24px',
        borderRadius: '30px',
        background: `linear-gradient(to bottom right, ${colors.white}, ${C.grey50})`,
        border: `1px solid ${C.grey200}`,
        boxShadow: SOFT_SHADOW,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 600, color: C.grey600 }}>{t('المتعهدين', 'Pledged Donors')}</Box>
          <Box data-testid="progress-value" sx={{ marginTop: '4px', display: 'flex', alignItems: 'baseline' }}>
            <Box component="span" sx={{ fontSize: 32, fontWeight: 900, color: theme.palette.primary.main }}>
              {receivedUnits}
            </Box>
            <Box component="span" sx={{ fontSize: 16, fontWeight: 600, color: C.grey, whiteSpace: 'pre' }}>
              {` / ${units} `}
            </Box>
            <Box component="span" sx={{ fontSize: 16, fontWeight: 600, color: C.grey }}>
              {t('وحدات', 'units')}
            </Box>
          </Box>
        </Box>
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            display: 'inline-flex',
            padding: '12px',
            borderRadius: '50%',
            backgroundColor: C.lightRed,
          }}
        >
          <FavoriteRounded sx={{ fontSize: 28, color: C.red }} />
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-label={t('الأكياس المؤكدة', 'Confirmed units')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        sx={{ marginTop: '20px', height: 14, borderRadius: '7px', backgroundColor: C.grey200, position: 'relative' }}
      >
        {/* The track spans the card's content box, so a share of it is (screen width − 96) × progress. */}
        <Box
          data-testid="progress-fill"
          style={{ width: `${progress * 100}%` }}
          sx={{
            position: 'absolute',
            insetBlock: 0,
            insetInlineStart: 0,
            borderRadius: '7px',
            background: `linear-gradient(${fillDirection}, ${C.red}, ${C.darkRed})`,
            boxShadow: shadows.progressBar,
            transition: `width 1200ms ${ELASTIC_OUT}`,
            [REDUCED_MOTION]: { transition: 'none' },
          }}
        />
      </Box>
      <Box sx={{ marginTop: '8px', textAlign: 'end', fontSize: 14, fontWeight: 700, color: C.grey800 }}>
        {`${percent}%`}
      </Box>
    </Box>
  );
}
