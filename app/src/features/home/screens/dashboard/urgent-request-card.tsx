/*
 * Draws one request as a tappable gradient card. The raw record first goes through
 * `urgentCardFields`, which yields display-ready texts and an urgency flag for the chosen
 * language; that flag then selects the gradient, the shadow and the extra pill. A tap returns the
 * untouched record, not the derived fields, together with the badge element. The badge also
 * carries its tag as `data-hero-tag`, so the code that opens the page can pair it with its
 * counterpart there.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef } from 'react';

import type { JsonRecord } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { mixedDirectionBlock } from '@/core/widgets/mixed-text';
import { bloodBadgeTag } from '@/features/requests';
import { useLanguage, useT } from '@/l10n/text';

import { urgentCardFields } from './dashboard-records';

/**
 * Urgent cards use fixed reds, while other cards follow the theme's primary colour. The pill's
 * text and icon reuse the gradient's starting red on white.
 */
const URGENT_FROM = colors.red700;
const URGENT_TO = colors.red900;
const RED_700 = colors.red700;
/**
 * White at 90% opacity, shared by the city and units line and its icons so that they sit slightly
 * behind the hospital name.
 */
const MUTED = alpha(colors.white, 0.9);

export interface UrgentRequestCardProps {
  record: JsonRecord;
  /** Gets the blood-type badge, which flies into the details page. */
  onTap: (record: JsonRecord, badge: HTMLElement | null) => void;
}

/** One carousel page: a gradient card with the blood type, urgency, hospital, city and units. */
export function UrgentRequestCard({ record, onTap }: UrgentRequestCardProps) {
  // Labels fixed in this component go through `t`; texts that depend on the record are built by
  // `urgentCardFields`, which is why the language is read as well.
  const t = useT();
  const language = useLanguage();
  const theme = useTheme();
  // Filled while the card is mounted. It is read at tap time, not during render, so the handler
  // passes the live element; the type allows null, and receivers have to accept it.
  const badge = useRef<HTMLSpanElement | null>(null);
  // Must be a colour that `alpha` can parse, such as a hex or rgb value, since the gradient and
  // the shadow both derive translucent shades from it.
  const primary = theme.palette.primary.main;
  // Gaps in the record are already filled here: a record without a hospital, city or units still
  // gives a placeholder name, a country and "0 units required", so the markup below needs no
  // fallbacks.
  const fields = urgentCardFields(record, language);
  const background = fields.urgent
    ? `linear-gradient(to bottom right, ${URGENT_FROM}, ${URGENT_TO})`
    : `linear-gradient(to bottom right, ${primary}, ${alpha(primary, 0.8)})`;
  // The shadow takes the same urgent or normal choice as the gradient, at 30% opacity. Change both
  // together, or a card will glow in the other state's colour.
  const shadow = fields.urgent ? alpha(colors.materialRed, 0.3) : alpha(primary, 0.3);
  // The root is a `div` rather than a native button, so the role and tab index are given
  // explicitly; `ButtonBase` adds Enter and Space handling for such elements.
  return (
    <ButtonBase
      component="div"
      role="button"
      tabIndex={0}
      data-testid="urgent-request-card"
      data-urgent={fields.urgent ? 'true' : 'false'}
      onClick={() => onTap(record, badge.current)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'stretch',
        boxSizing: 'border-box',
        flex: 1,
        minHeight: 200,
        marginBlock: '10px',
        marginInline: '20px',
        padding: '20px',
        borderRadius: '24px',
        background,
        boxShadow: `0 10px 20px ${shadow}`,
        color: colors.white,
        textAlign: 'start',
        fontFamily: 'inherit',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: '12px' }}>
        {/* Blood types read left to right in both languages ("AB+"). */}
        <Box
          component="span"
          ref={badge}
          dir="ltr"
          data-testid="carousel-blood-badge"
          data-hero-tag={bloodBadgeTag(record)}
          sx={{
            padding: '8px 16px',
            borderRadius: '12px',
            backgroundColor: alpha(colors.white, 0.15),
            fontSize: 26,
            fontWeight: 700,
            lineHeight: 1.2,
            color: colors.white,
          }}
        >
          {fields.bloodType}
        </Box>
        {fields.urgent && (
          <Box
            component="span"
            data-testid="urgent-pill"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              padding: '6px 12px',
              borderRadius: '12px',
              backgroundColor: colors.white,
              color: RED_700,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            <BoltRounded aria-hidden sx={{ fontSize: 16, color: RED_700 }} />
            {t('عاجل', 'Urgent')}
          </Box>
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          data-testid="carousel-hospital"
          sx={{
            ...mixedDirectionBlock,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.35,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {fields.hospital}
        </Box>
        <Box
          sx={{
            marginTop: '6px',
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            minWidth: 0,
            color: MUTED,
            fontSize: 14,
          }}
        >
          <LocationOnOutlined aria-hidden sx={{ fontSize: 14, color: MUTED }} />
          <Box
            component="span"
            sx={{
              marginInlineStart: '4px',
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {fields.city}
          </Box>
          <WaterDropOutlined aria-hidden sx={{ marginInlineStart: '16px', fontSize: 14, color: MUTED }} />
          <Box component="span" sx={{ marginInlineStart: '4px', flexShrink: 0, whiteSpace: 'nowrap' }}>
            {fields.unitsText}
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}
