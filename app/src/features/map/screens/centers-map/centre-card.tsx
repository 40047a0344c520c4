/*
 * Turns a loosely typed centre record into a card that slides up over the bottom of the map. Name,
 * city, type and phone are read from the record on every render, and a missing city, type or phone
 * simply leaves out its part of the card. The parent owns both the record and the open flag, and
 * should keep the record while it closes the card, or the card would slide away empty. Taps change
 * nothing here; they go out through the callbacks.
 */
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';

import { type JsonRecord, readLocalText, readNonBlankText, readText } from '@/core/records';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { REDUCED_MOTION } from '@/core/widgets/motion';
import { pickText, useLanguage, useT } from '@/l10n/text';

/** Quartic ease-out. */
const EASE_OUT_QUART = 'cubic-bezier(0.165, 0.84, 0.44, 1)';

/** A centre's title in the interface language; unnamed centres get a generic one. */
export function centreName(centre: JsonRecord, language: string = 'ar'): string {
  // The generic title steps in only when the reader returns null or undefined. Callers that leave
  // out the language get Arabic.
  return readLocalText(centre, 'name', language) ?? pickText(language, 'مركز تبرع', 'Donation centre');
}

/** The kinds of centre the catalogue knows, in both languages; another kind is shown as it comes. */
const CENTRE_TYPES: Readonly<Record<string, { ar: string; en: string }>> = {
  'blood bank': { ar: 'بنك دم', en: 'Blood Bank' },
  hospital: { ar: 'مستشفى', en: 'Hospital' },
};

/**
 * Gives the label for the type chip, or null when there is nothing to show. A type of " Hospital "
 * is trimmed and lowered to "hospital", found in the table and shown as "Hospital" in English or
 * "مستشفى" in Arabic. A type the table lacks, such as "clinic", is read from the record in the
 * interface language instead.
 */
export function centreType(centre: JsonRecord, language: string): string | null {
  // The lookup text is trimmed and in lower case, so a key added to the table must be too, or it
  // will not match.
  const known = CENTRE_TYPES[readText(centre, 'type').trim().toLowerCase()];
  return known ? pickText(language, known.ar, known.en) : readLocalText(centre, 'type', language);
}

export interface CentreCardProps {
  /** The centre on the card; it stays drawn while the card slides away. */
  centre: JsonRecord | null;
  /**
   * While false, the card is moved below the edge, hidden, inert and kept from screen readers. The
   * inert and aria-hidden attributes apply at once, before the slide has ended, so a closing card
   * takes no more taps.
   */
  open: boolean;
  onClose: () => void;
  /**
   * Receives the same non-blank text that made the call button appear, so it does not need to
   * check for an empty number.
   */
  onCall: (phone: string) => void;
  /**
   * Carries no argument, so the parent has to know which centre is on the card.
   */
  onDirections: () => void;
}

/** The selected centre, sliding up from the bottom. */
export function CentreCard({ centre, open, onClose, onCall, onDirections }: CentreCardProps) {
  const t = useT();
  const language = useLanguage();
  const city = centre ? readLocalText(centre, 'city', language) : null;
  const type = centre ? centreType(centre, language) : null;
  // A blank phone counts as none. The call button is then left out and the directions button fills
  // the row; with both present they share it two to one.
  const phone = centre ? readNonBlankText(centre, 'phone') : null;
  // Closed, the card moves down by its own height plus 40px: a card 200px high moves 240px, which
  // covers the 16px gap below it and leaves 24px for the safe area and the shadow. Visibility is
  // not animated but switched: at once on opening, and after 500ms on closing, because hiding it
  // straight away would cut off the slide. With reduced motion both changes happen immediately.
  return (
    <Box
      data-testid="centre-card"
      data-open={open ? 'true' : 'false'}
      aria-hidden={open ? undefined : true}
      inert={!open}
      sx={{
        position: 'absolute',
        insetInline: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1000,
        maxHeight: '50%',
        overflowY: 'auto',
        bgcolor: colors.white,
        borderRadius: '32px',
        boxShadow: shadows.floatingCard,
        px: '20px',
        pt: '12px',
        pb: '20px',
        transform: open ? 'none' : 'translateY(calc(100% + 40px))',
        visibility: open ? 'visible' : 'hidden',
        transition: open
          ? `transform 500ms ${EASE_OUT_QUART}`
          : `transform 500ms ${EASE_OUT_QUART}, visibility 0s linear 500ms`,
        [REDUCED_MOTION]: { transition: 'none' },
      }}
    >
      {centre && (
        <>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.grey300, mx: 'auto', mb: '16px' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <Box
              sx={{
                flexShrink: 0,
                width: 64,
                height: 64,
                borderRadius: '18px',
                bgcolor: colors.red50,
                color: colors.brandRed,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <LocalHospitalRounded sx={{ fontSize: 32 }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                component="h2"
                sx={{
                  m: 0,
                  fontSize: 18,
                  fontWeight: 700,
                  lineHeight: 1.35,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {centreName(centre, language)}
              </Box>
              {city && (
                <Box
                  sx={{
                    mt: '4px',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '4px',
                    color: colors.grey600,
                    fontSize: 14,
                  }}
                >
                  <LocationCityRounded sx={{ fontSize: 16 }} />
                  <span>{city}</span>
                </Box>
              )}
            </Box>
            <IconButton
              aria-label={t('إغلاق', 'Close')}
              onClick={onClose}
              size="small"
              sx={{ alignSelf: 'flex-start', bgcolor: colors.grey100, '&:hover': { bgcolor: colors.grey200 } }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
          {type && (
            <Box
              data-testid="centre-type"
              sx={{
                mt: '14px',
                display: 'inline-flex',
                alignItems: 'center',
                gap: '6px',
                px: '10px',
                py: '5px',
                borderRadius: '10px',
                bgcolor: colors.blue50,
                color: colors.blue800,
                fontSize: 13,
                fontWeight: 700,
              }}
            >
              <CategoryRounded sx={{ fontSize: 16 }} />
              <span>{type}</span>
            </Box>
          )}
          <Box sx={{ mt: '18px', display: 'flex', gap: '12px' }}>
            {phone && (
              <Button
                variant="contained"
                color="primary"
                disableElevation
                startIcon={<PhoneRounded />}
                onClick={() => onCall(phone)}
                sx={{ flex: 2, height: 50, borderRadius: '16px', fontWeight: 700, fontSize: 16 }}
              >
                {t('اتصال', 'Call')}
              </Button>
            )}
            <Button
              variant="outlined"
              aria-label={t('الاتجاهات', 'Directions')}
              onClick={onDirections}
              sx={{
                flex: 1,
                minWidth: 0,
                height: 50,
                borderRadius: '16px',
                color: colors.brandRed,
                borderColor: alpha(colors.brandRed, 0.5),
              }}
            >
              <DirectionsRounded />
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
