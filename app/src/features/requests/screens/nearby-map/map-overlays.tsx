/*
 * Draws the controls that float over the nearby map: title row, blood type chips, search range
 * card and round buttons. They hold no state; the current values come in as props and each action
 * goes out through a callback, so the screen that places them owns filter, radius and loading. All
 * are absolutely positioned at z-index 1000 and need a positioned ancestor that spans the map. The
 * vertical offsets are tuned to one another, so changing the height of one overlay means checking
 * the next.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { alpha } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useLanguage, useT } from '@/l10n/text';

const RED = colors.brandRed;
/**
 * The fallback needs its unit: inside calc() a bare 0 cannot be added to a length, and the whole
 * declaration would be dropped. The same holds for BOTTOM.
 */
const TOP = 'env(safe-area-inset-top, 0px)';
const BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/**
 * The ends of the slider, also used to derive its step: (50 - 1) / 99 is about 0.495 km, so the
 * radius is usually a fraction.
 */
export const RADIUS_MIN_KM = 1;
export const RADIUS_MAX_KM = 50;
/** 99 equal steps between the ends. */
export const RADIUS_STEP_KM = (RADIUS_MAX_KM - RADIUS_MIN_KM) / 99;

/**
 * Shared look of the round buttons, spread first so that each adds its own size and icon colour.
 * The hover rule repeats white because IconButton would otherwise switch to a see-through grey,
 * letting the map shine through.
 */
const whiteCircle = {
  bgcolor: colors.white,
  boxShadow: shadows.mapButton,
  '&:hover': { bgcolor: colors.white },
} as const;

/** Back button (only for a pushed screen) and the title pill with the request count. */
export function MapTopRow({ count, onBack }: { count: number; onBack: (() => void) | null }) {
  // A null onBack leaves the button out, and the title pill then takes the full width through
  // flex: 1.
  const t = useT();
  const rtl = useLanguage() === 'ar';
  // Back points to where a line of text starts: right in Arabic, left otherwise.
  const Chevron = rtl ? ChevronRightRounded : ChevronLeftRounded;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: `calc(${TOP} + 10px)`,
        left: 16,
        right: 16,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      {onBack && (
        <IconButton
          aria-label={t('رجوع', 'Back')}
          onClick={onBack}
          sx={{ ...whiteCircle, width: 44, height: 44, flexShrink: 0, color: RED }}
        >
          <Chevron />
        </IconButton>
      )}
      <Box
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          m: 0,
          py: '10px',
          px: '16px',
          borderRadius: '30px',
          bgcolor: alpha(colors.white, 0.9),
          boxShadow: shadows.mapChip,
          textAlign: 'center',
          fontSize: 16,
          fontWeight: 700,
          color: colors.grey900,
        }}
      >
        {t(`طلبات الدم القريبة (${count})`, `Nearby Blood Requests (${count})`)}
      </Box>
    </Box>
  );
}

/**
 * Two nested boxes: the outer one takes the tap, the inner one carries the colours. flexShrink 0
 * keeps a chip at its full width, so a long row overflows and scrolls instead of squeezing the
 * chips. The label is set left to right so that the sign in "A+" stays behind the letter.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      // Physical, whatever the language: inline styles are not mirrored for right to left.
      style={{ marginLeft: 8 }}
      // The button is a finger high; the chip drawn inside it keeps the design's 32 px.
      sx={{ flexShrink: 0, minWidth: '3rem', minHeight: '3rem', borderRadius: '20px' }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          minHeight: '2rem',
          px: '14px',
          borderRadius: '20px',
          bgcolor: selected ? RED : colors.white,
          color: selected ? colors.white : colors.grey900,
          fontWeight: selected ? 700 : 400,
          fontSize: 14,
          boxShadow: shadows.mapDot,
        }}
      >
        <span dir="ltr">{label}</span>
      </Box>
    </ButtonBase>
  );
}

/**
 * A null selected stands for "All". Any other value has to equal an entry of bloodTypes exactly,
 * or no chip is highlighted.
 */
export interface FilterChipsProps {
  bloodTypes: readonly string[];
  selected: string | null;
  onAll: () => void;
  onType: (type: string) => void;
}

/** "All" and one chip per blood type, in one sideways-scrolling row. */
export function FilterChips({ bloodTypes, selected, onAll, onType }: FilterChipsProps) {
  // The row starts 4.375rem below the safe area and is 3rem high, so it ends at 7.375rem, just
  // above RadiusCard at 7.5rem. With a 16px root that is 118px against 120px; with a 32px root
  // 236px against 240px, so they still do not overlap.
  const t = useT();
  return (
    <Box
      role="group"
      aria-label={t('فصيلة الدم', 'Blood type')}
      sx={{
        position: 'absolute',
        top: `calc(${TOP} + 4.375rem)`,
        insetInline: 0,
        zIndex: 1000,
        // Lengths in rem keep the stacked overlays apart when large text makes them taller.
        height: '3rem',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        px: '16px',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <FilterChip label={t('الكل', 'All')} selected={selected === null} onTap={onAll} />
      {bloodTypes.map((type) => (
        <FilterChip key={type} label={type} selected={type === selected} onTap={() => onType(type)} />
      ))}
    </Box>
  );
}

/**
 * onChanged receives fractional kilometres many times during a drag. onChangeEnd carries no value,
 * so the caller must have stored the last one from onChanged.
 */
export interface RadiusCardProps {
  radiusKm: number;
  onChanged: (km: number) => void;
  onChangeEnd: () => void;
}

/** The search range, changed live while dragging; the caller reloads when the drag ends. */
export function RadiusCard({ radiusKm, onChanged, onChangeEnd }: RadiusCardProps) {
  const t = useT();
  // The label cuts off the fraction while the slider keeps the exact radius, so the thumb does not
  // jump. From 1 km, two steps give about 1.99 and still read 1; the third gives about 2.48 and
  // reads 2.
  const km = Math.trunc(radiusKm);
  const label = t(`نطاق البحث: ${km} كم`, `Search Range: ${km} km`);
  // MUI types the slider value as a number or an array, the latter for range sliders. There is one
  // thumb here, so the array branch mainly satisfies the type. onChangeCommitted fires once the
  // thumb is released, which keeps reloading out of the drag itself.
  return (
    <Box
      data-testid="radius-card"
      sx={{
        position: 'absolute',
        top: `calc(${TOP} + 7.5rem)`,
        left: 16,
        right: 16,
        zIndex: 1000,
        bgcolor: colors.white,
        borderRadius: '20px',
        boxShadow: shadows.mapLegend,
        pt: '10px',
        pb: '2px',
        px: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <RadarRounded sx={{ fontSize: 20, color: colors.grey600 }} />
        <Box component="span" data-testid="radius-label" sx={{ fontSize: 14, fontWeight: 700, color: colors.grey800 }}>
          {label}
        </Box>
      </Box>
      <Slider
        value={radiusKm}
        min={RADIUS_MIN_KM}
        max={RADIUS_MAX_KM}
        step={RADIUS_STEP_KM}
        aria-label={label}
        getAriaValueText={(value) => t(`${Math.trunc(value)} كم`, `${Math.trunc(value)} km`)}
        onChange={(_event, value) => onChanged(Array.isArray(value) ? value[0] : value)}
        onChangeCommitted={() => onChangeEnd()}
        sx={{
          color: RED,
          py: '14px',
          '& .MuiSlider-rail': { bgcolor: colors.red100, opacity: 1 },
        }}
      />
    </Box>
  );
}

/**
 * isLoading affects the refresh button alone: it swaps the icon for a spinner and sets aria-busy.
 * The button stays enabled, so onRefresh can also arrive during a load.
 */
export interface MapSideButtonsProps {
  isLoading: boolean;
  onRefresh: () => void;
  onMyLocation: () => void;
  onNearest: () => void;
}

/** Refresh and my-location on the left, "Nearest Point" on the right, whatever the language. */
export function MapSideButtons({ isLoading, onRefresh, onMyLocation, onNearest }: MapSideButtonsProps) {
  const t = useT();
  // Used by both the left column and the right button, so their lower edges line up. With a 16px
  // root it is 110px above the bottom safe area.
  const bottom = `calc(${BOTTOM} + 6.875rem)`;
  return (
    <>
      {/* Inline positions: they stay physical (left, right) in both languages. */}
      <Box
        style={{ left: 16, bottom }}
        sx={{
          position: 'absolute',
          zIndex: 1000,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <IconButton
          aria-label={t('تحديث', 'Refresh')}
          aria-busy={isLoading}
          onClick={onRefresh}
          sx={{ ...whiteCircle, width: 40, height: 40, color: RED }}
        >
          {isLoading ? (
            <CircularProgress size={20} sx={{ color: RED }} aria-label={t('جاري التحميل', 'Loading')} />
          ) : (
            <RefreshRounded />
          )}
        </IconButton>
        <IconButton
          aria-label={t('موقعي', 'My location')}
          onClick={onMyLocation}
          sx={{ ...whiteCircle, width: 40, height: 40, color: colors.blue700 }}
        >
          <MyLocationRounded />
        </IconButton>
      </Box>
      <ButtonBase
        onClick={onNearest}
        style={{ right: 16, bottom }}
        sx={{
          position: 'absolute',
          zIndex: 1000,
          height: 48,
          px: '20px',
          gap: '8px',
          borderRadius: '16px',
          bgcolor: RED,
          color: colors.white,
          fontSize: 15,
          fontWeight: 700,
          boxShadow: shadows.brandChip,
        }}
      >
        <NearMeRounded sx={{ fontSize: 22 }} />
        {t('أقرب نقطة', 'Nearest Point')}
      </ButtonBase>
    </>
  );
}
