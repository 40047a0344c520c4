/*
 * Shows a user's badges as a row of round buttons, or an inviting card when there are none, and
 * opens a bottom sheet that explains the badges. Taps on the row, a badge, the overflow button or
 * the card all go through the same function to open the sheet. The sheet loads its own list when
 * it mounts and does not use the badges passed to the row; the catalogue stands in for an empty or
 * failed load. Row and sheet share one picture component, which falls back from an image to a
 * coloured icon.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Favorite from '@mui/icons-material/Favorite';
import Groups from '@mui/icons-material/Groups';
import Star from '@mui/icons-material/Star';
import Stars from '@mui/icons-material/Stars';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';

import { showModalBottomSheet } from '@/core/hosts';
import { debugLog } from '@/core/log';
import { CATALOGUE_KEYS, isRecordList, showSavedThenFresh } from '@/core/offline/saved-answers';
import { useDataService } from '@/core/services/use-data-service';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { BADGE_CATALOGUE, type BadgeIcon, Badges, UserBadge } from '@/domain/badges';
import { useLanguage, useT } from '@/l10n/text';

import { fixedIconSize } from './fixed-icon';

/** The icon of a badge symbol, at a size and colour. */
export function badgeIcon(icon: BadgeIcon, size: number, color: string): ReactNode {
  // The colour comes after the spread, so the caller's colour wins over one in the size styles.
  const sx = { ...fixedIconSize(size), color };
  switch (icon) {
    case 'water-drop':
      return <WaterDrop sx={sx} />;
    case 'favorite':
      return <Favorite sx={sx} />;
    case 'star':
      return <Star sx={sx} />;
    case 'add-circle':
      return <AddCircle sx={sx} />;
    case 'groups':
      return <Groups sx={sx} />;
    case 'emoji-events':
      return <EmojiEvents sx={sx} />;
    // A symbol with no case above still gets an icon, so callers need no check for an empty
    // result.
    default:
      return <Stars sx={sx} />;
  }
}

/** The badge's picture from its URL, or its icon when there is none or it fails to load. */
function BadgePicture({ badge, iconSize }: { badge: UserBadge; iconSize: number }) {
  // Remembered per mounted picture: once an image fails, later renders go straight to the icon
  // instead of trying the URL again.
  const [failed, setFailed] = useState(false);
  if (badge.iconUrl && !failed) {
    return (
      <Box
        component="img"
        src={badge.iconUrl}
        alt=""
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
      />
    );
  }
  // Reached for a missing or empty URL as well as after a failed load. Callers pass an icon half
  // as wide as their circle: 25 in 50 for the row, 30 in 60 for the sheet.
  return <>{badgeIcon(badge.icon, iconSize, badge.cssColor)}</>;
}

/** Opens the explanation of all badges as a modal bottom sheet. */
export function showBadgesInfo(): Promise<void> {
  // The final step drops whatever the sheet resolves with, so callers learn only that it has
  // ended. The tap handlers here do not wait for it.
  return showModalBottomSheet<void>(() => <BadgesBottomSheet />, {
    background: colors.white,
    borderRadius: 24,
  }).then(() => undefined);
}

/** One badge as a 50-pixel circle; a long press shows its name and description. */
export function BadgeWidget({ badge }: { badge: UserBadge }) {
  const language = useLanguage();
  const isArabic = language === 'ar';
  // Serves as both tooltip and accessible name, so a screen reader gets the description without a
  // long press. For hero_5 in English it reads "Rescue Hero: You made 5 donations".
  const hint = `${isArabic ? badge.nameAr : badge.nameEn}: ${isArabic ? badge.descriptionAr : badge.descriptionEn}`;
  return (
    <Tooltip title={hint} enterTouchDelay={500} leaveTouchDelay={2500}>
      <ButtonBase
        aria-label={hint}
        data-badge-id={badge.id}
        onClick={(event) => {
          // The row around this button opens the sheet on a click too; without stopping the event
          // here, one tap on a badge would call for the sheet twice.
          event.stopPropagation();
          void showBadgesInfo();
        }}
        sx={{
          width: 50,
          height: 50,
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: alpha(badge.cssColor, 0.15),
          border: `2px solid ${badge.cssColor}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BadgePicture badge={badge} iconSize={25} />
      </ButtonBase>
    </Tooltip>
  );
}

/** The profile's row of up to five badges and "+n", or a card inviting to earn the first. */
export function BadgesRow({ badges }: { badges: readonly UserBadge[] }) {
  const t = useT();
  const language = useLanguage();
  // Returning early is fine for React's hook order because both hooks have already run above; a
  // new hook must also go above this branch.
  if (badges.length === 0) {
    return (
      <ButtonBase
        component="div"
        role="button"
        data-testid="badges-empty"
        onClick={() => void showBadgesInfo()}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          p: '16px',
          borderRadius: '20px',
          backgroundColor: colors.white,
          boxShadow: shadows.badgeTile,
          textAlign: 'start',
        }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: alpha(colors.amber500, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <EmojiEvents sx={{ color: colors.amber700 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.gray900 }}>
            {t('لم تحصل على شارات بعد. تبرع الآن!', 'No badges yet. Donate now!')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: colors.gray500, mt: 0.25 }}>
            {t('اضغط لمعرفة كيفية الحصول على الأوسمة', 'Tap to learn how to earn badges')}
          </Typography>
        </Box>
        {language === 'ar' ? (
          <ArrowBackIosNewRounded sx={{ fontSize: 16, color: colors.gray400 }} />
        ) : (
          <ArrowForwardIosRounded sx={{ fontSize: 16, color: colors.gray400 }} />
        )}
      </ButtonBase>
    );
  }
  // Splits the list into the badges to draw and the number left over. With hiddenCount at 2 the
  // row ends in a "+2" button; at 0 that button is left out.
  const { shown, hiddenCount } = Badges.rowLayout(badges);
  return (
    // Each badge is its own button opening the sheet; the row only widens the area a finger can tap.
    <Box
      data-testid="badges-row"
      onClick={() => void showBadgesInfo()}
      sx={{ display: 'flex', justifyContent: 'center', gap: '10px', flexWrap: 'wrap', cursor: 'pointer' }}
    >
      {shown.map((badge, index) => (
        <BadgeWidget key={`${badge.id}-${index}`} badge={badge} />
      ))}
      {hiddenCount > 0 && (
        <ButtonBase
          data-testid="badges-more"
          aria-label={t(`شارات أخرى: ${hiddenCount}`, `More badges: ${hiddenCount}`)}
          onClick={(event) => {
            // As with a single badge, the click must not reach the row, whose own handler would
            // open the sheet again.
            event.stopPropagation();
            void showBadgesInfo();
          }}
          sx={{
            width: 50,
            height: 50,
            borderRadius: '50%',
            backgroundColor: colors.gray200,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 15,
            color: colors.gray600,
          }}
        >
          <bdi dir="ltr">+{hiddenCount}</bdi>
        </ButtonBase>
      )}
    </Box>
  );
}

/** Loads all badges from the backend (the catalogue when it has none) and explains each. */
export function BadgesBottomSheet() {
  const t = useT();
  const language = useLanguage();
  const dataService = useDataService();
  // Lets the asynchronous steps below find out whether the sheet is still on screen when they
  // finish.
  const mounted = useMountedRef();
  const [badges, setBadges] = useState<readonly UserBadge[]>([]);
  // Starts as true so that the first render shows the spinner rather than an empty list.
  const [loading, setLoading] = useState(true);

  // Runs on mount and again if the data service changes. A rerun keeps the current list on screen,
  // because loading is not set back to true.
  useEffect(() => {
    const fetchBadges = async () => {
      try {
        // Receives the storage key for the badges, a check on the shape of the answer, the request
        // itself, and the callback that puts records on screen.
        await showSavedThenFresh(
          CATALOGUE_KEYS.badges,
          isRecordList,
          () => dataService.getBadges(),
          (records) => {
            // The sheet can be closed while the request is under way; a late answer is then
            // ignored.
            if (!mounted.current) return;
            // Each call replaces the whole list, so the latest answer wins. An empty answer counts
            // as "no list" and shows the catalogue instead of a blank sheet. All records are
            // converted before the state is set, so one that throws midway cannot leave half a
            // list.
            setBadges(records.length > 0 ? records.map((r) => UserBadge.fromJson(r)) : BADGE_CATALOGUE);
            // Hides the spinner as soon as records are delivered, without waiting for the
            // surrounding call to finish.
            setLoading(false);
          },
        );
      } catch (error) {
        // The user sees no error message: the failure goes to the debug log only, and the sheet
        // shows the catalogue.
        debugLog(`⚠️ Badges load failed, showing the catalogue: ${String(error)}`);
        if (!mounted.current) return;
        setBadges(BADGE_CATALOGUE);
      }
      // Reached after a failure too, where the callback may not have run; without it the spinner
      // would stay over the catalogue.
      setLoading(false);
    };
    // Not awaited, since an effect cannot return a promise; load failures are already handled
    // inside the function.
    void fetchBadges();
  }, [dataService, mounted]);

  // Chooses between the two stored languages of each badge at render time, so a language change
  // redraws the list without loading it again.
  const isArabic = language === 'ar';
  return (
    <Box
      data-testid="badges-sheet"
      sx={{ height: '70dvh', display: 'flex', flexDirection: 'column', backgroundColor: colors.white }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: colors.gray300, mx: 'auto', mt: '12px' }} />
      <Typography
        component="h2"
        sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700, mt: 2, color: colors.gray900 }}
      >
        {t('الشارات', 'Badges')}
      </Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 14, color: colors.gray500, mt: 0.5, mb: 2, px: 2 }}>
        {t('تعرف على الأوسمة وكيفية الحصول عليها', 'Discover badges and how to earn them')}
      </Typography>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('جاري التحميل', 'Loading')} />
        </Box>
      ) : (
        // Focusable so that the keyboard can scroll the list too.
        <Box
          role="region"
          aria-label={t('الشارات', 'Badges')}
          tabIndex={0}
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: '20px',
            pb: 'calc(20px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {badges.map((badge, index) => (
            <Box
              key={`${badge.id}-${index}`}
              data-badge-id={badge.id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '14px',
                p: '12px',
                borderRadius: '16px',
                backgroundColor: colors.gray100,
              }}
            >
              <Box
                sx={{
                  width: 60,
                  height: 60,
                  flexShrink: 0,
                  borderRadius: '50%',
                  overflow: 'hidden',
                  backgroundColor: alpha(badge.cssColor, 0.1),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <BadgePicture badge={badge} iconSize={30} />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.gray900 }}>
                  {isArabic ? badge.nameAr : badge.nameEn}
                </Typography>
                <Typography sx={{ fontSize: 13, color: colors.gray500, mt: 0.25 }}>
                  {isArabic ? badge.descriptionAr : badge.descriptionEn}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
