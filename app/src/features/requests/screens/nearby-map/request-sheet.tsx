/*
 * Shows a short summary of one request picked on the nearby map, with a button for the route and
 * one for the details. It works directly on the raw record: texts are read, trimmed and given a
 * fallback, while the domain helpers decide on the urgent and verified badges and word the age.
 * The sheet keeps no state and does not navigate; both buttons just call back to the caller.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

import type { JsonRecord } from '@/core/records';
import { readText } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { isUrgentRequest, isVerifiedRequest } from '@/domain/request-card';
import { postedAgeText } from '@/domain/request-details';
import { useT } from '@/l10n/text';

export const SHEET_RED = colors.brandRed;
const GREEN = colors.green800;
const ORANGE = colors.orange500;
const BLUE = colors.blue500;

/**
 * A single colour gives the whole badge its look: full strength for icon and text, 10% for the
 * fill and 20% for the border. It has to be in a format that MUI's alpha() can parse, such as hex
 * or rgb; a CSS variable would not work. With flex: 1 the badges in a row share the width equally,
 * whether there are one, two or three.
 */
function SheetBadge({ color, icon, text }: { color: string; icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        py: '8px',
        px: '6px',
        borderRadius: '8px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.2)}`,
        color,
        '& .MuiSvgIcon-root': { fontSize: 16 },
      }}
    >
      {icon}
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Neither callback gets the record, so the caller has to know which request the sheet was opened
 * for.
 */
export interface RequestSheetProps {
  record: JsonRecord;
  onRoute: () => void;
  onDetails: () => void;
}

/** A tapped request's summary on the nearby map, with directions and the way to its details. */
export function RequestSheet({ record, onRoute, onDetails }: RequestSheetProps) {
  const t = useT();
  // The fallback uses || after trim() because a blank name ends up as an empty string, which ??
  // would let through. A name of two spaces therefore reads "Hospital".
  const hospital = readText(record, 'hospital_name').trim() || t('مستشفى', 'Hospital');
  // Unknown values read "?" rather than a made-up type or count.
  const bloodType = readText(record, 'blood_type').trim() || '?';
  // The check runs on text, not on a number: the string "0" is truthy and stays "0", while an
  // empty one becomes "?".
  const units = readText(record, 'units').trim() || '?';
  // The helper returns the age in both languages and t() picks one. An empty text means there is
  // nothing to show, and the age badge is left out below.
  const age = postedAgeText(record.created_at);
  const ageText = t(age.ar, age.en);
  // The bottom padding adds the device's safe area to 32px, so the buttons stay clear of a home
  // indicator. Urgent, verified and age badges are independent of each other, and any mix of them
  // can appear. The two buttons split their row 2 to 1: of 300px left after the gap, Route takes
  // 200 and Details 100.
  return (
    <Box
      data-testid="request-sheet"
      sx={{ px: '24px', pt: '12px', pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.grey300, mx: 'auto', mb: '20px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Box
          sx={{
            flexShrink: 0,
            display: 'flex',
            p: '12px',
            borderRadius: '16px',
            bgcolor: colors.red50,
            color: SHEET_RED,
          }}
        >
          <LocalHospitalRounded sx={{ fontSize: 28 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {hospital}
          </Box>
          <Box sx={{ mt: '4px', fontSize: 14, color: colors.grey600 }}>
            {t(`مطلوب: ${bloodType} (${units} أكياس)`, `Required: ${bloodType} (${units} bags)`)}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '20px' }}>
        {isUrgentRequest(record) && (
          <SheetBadge color={ORANGE} icon={<WarningAmberRounded />} text={t('حالة طارئة', 'Emergency')} />
        )}
        {isVerifiedRequest(record) && (
          <SheetBadge color={GREEN} icon={<VerifiedRounded />} text={t('موثّق', 'Verified')} />
        )}
        {ageText !== '' && <SheetBadge color={BLUE} icon={<AccessTimeRounded />} text={ageText} />}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '30px' }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<DirectionsRounded />}
          onClick={onRoute}
          sx={{
            flex: 2,
            height: 50,
            borderRadius: '12px',
            bgcolor: SHEET_RED,
            color: colors.white,
            fontWeight: 700,
            '&:hover': { bgcolor: colors.red900 },
          }}
        >
          {t('المسار', 'Route')}
        </Button>
        <Button
          variant="outlined"
          onClick={onDetails}
          sx={{
            flex: 1,
            height: 50,
            borderRadius: '12px',
            borderColor: SHEET_RED,
            color: SHEET_RED,
            fontWeight: 700,
          }}
        >
          {t('التفاصيل', 'Details')}
        </Button>
      </Box>
    </Box>
  );
}
