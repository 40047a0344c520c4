/*
 * Shows a bottom sheet for choosing a blood type and a search radius for the requests list. Both
 * choices live in local state seeded from the provider, so touching the chips or the slider
 * changes nothing outside the sheet. Applying writes both values to the provider, starts a reload
 * and then closes the sheet through the callback given by the opener.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';

import { showModalBottomSheet } from '@/core/hosts';
import { colors } from '@/core/theme/colors';
import { ZeltoButton } from '@/core/widgets';
import type { RequestsListProvider } from '@/features/requests/providers/requests-list-provider';
import { useT } from '@/l10n/text';

/**
 * Upper end of the slider, whose lower end, 0, is labelled as any distance.
 */
export const MAX_FILTER_RADIUS_KM = 30;

/**
 * Opens the filter sheet over the whole app. The sheet edits a working copy
 * of the holder's filters; only "Apply" hands them over (and reloads).
 */
export function openRequestsFilterSheet(provider: RequestsListProvider): Promise<void> {
  // The sheet's close function is wrapped as onApplied, so the form can dismiss itself without
  // knowing how it is hosted.
  return showModalBottomSheet<void>((close) => <RequestsFilterSheet provider={provider} onApplied={() => close()} />, {
    background: colors.white,
    borderRadius: 32,
  }).then(() => undefined);
}

interface RequestsFilterSheetProps {
  provider: RequestsListProvider;
  onApplied: () => void;
}

export function RequestsFilterSheet({ provider, onApplied }: RequestsFilterSheetProps) {
  const t = useT();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The provider's value is read only when the sheet mounts. Closing without applying drops the
  // copy, and the next opening starts from the provider again. Null means no blood type is chosen.
  const [bloodType, setBloodType] = useState<string | null>(provider.selectedBloodType);
  const [radius, setRadius] = useState<number>(provider.radius);
  // Whole kilometres for the labels only: 12.6 would read as 12, while apply passes on the radius
  // itself.
  const km = Math.trunc(radius);

  // Both setters run before loadRequests, so the reload starts with the new filters in place. The
  // load isn't awaited, so the sheet closes at once and the list screen shows the progress or the
  // error.
  const apply = () => {
    provider.setBloodType(bloodType);
    provider.setRadius(radius);
    void provider.loadRequests();
    onApplied();
  };

  // MUI types the slider's value as a number or an array of them, so its handler takes the first
  // entry of an array before storing the radius.
  return (
    <Box data-testid="requests-filter-sheet" sx={{ p: '24px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ width: 40, height: 5, borderRadius: '3px', bgcolor: colors.grey300, mx: 'auto', mb: '20px' }} />
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: colors.nearBlack }}>
        {t('تصفية النتائج', 'Filter Results')}
      </Box>
      <Box component="h3" sx={{ m: '20px 0 12px', fontSize: 16, fontWeight: 700, color: colors.grey800 }}>
        {t('فصيلة الدم', 'Blood Type')}
      </Box>
      <Box
        role="group"
        aria-label={t('فصيلة الدم', 'Blood Type')}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}
      >
        {provider.bloodTypes.map((type) => {
          // At most one type is selected. With A+ chosen, tapping B+ replaces it, and tapping A+
          // again sets null, which clears the choice.
          const selected = type === bloodType;
          // The pressed state tells screen readers what the colours show. The label is isolated as
          // left-to-right so that the sign stays after the letters in the Arabic layout.
          return (
            <ButtonBase
              key={type}
              aria-pressed={selected}
              onClick={() => setBloodType(selected ? null : type)}
              sx={{
                minWidth: 56,
                px: '16px',
                py: '10px',
                borderRadius: '14px',
                border: '1px solid',
                borderColor: selected ? primary : colors.grey300,
                bgcolor: selected ? primary : colors.grey100,
                color: selected ? colors.white : colors.black,
                fontSize: 15,
                fontWeight: 700,
                transition: 'background-color 200ms, border-color 200ms, color 200ms',
                '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
              }}
            >
              <bdi dir="ltr">{type}</bdi>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '24px' }}>
        <Box component="span" sx={{ fontSize: 16, fontWeight: 700, color: colors.grey800 }}>
          {km > 0 ? t(`المسافة: ${km} كم`, `Distance: ${km} km`) : t('المسافة', 'Distance')}
        </Box>
        <Box component="span" data-testid="radius-value" sx={{ fontSize: 15, fontWeight: 700, color: primary }}>
          {km > 0 ? t(`${km} كم`, `${km} km`) : t('أي مسافة', 'Any distance')}
        </Box>
      </Box>
      <Slider
        value={radius}
        min={0}
        max={MAX_FILTER_RADIUS_KM}
        step={1}
        onChange={(_event, value) => setRadius(Array.isArray(value) ? value[0] : value)}
        aria-label={t('المسافة', 'Distance')}
        sx={{ mt: 1, mb: 3 }}
      />
      <ZeltoButton text={t('تطبيق', 'Apply')} onPressed={apply} color={primary} />
    </Box>
  );
}
