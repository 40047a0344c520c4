/*
 * Draws the user's profile page from one summary object held by a ProfileProvider. Several
 * triggers call provider.load(): mounting, the tab being shown again, a restored connection, a
 * newly stored photo and a saved edit. The header, counters and badges all read provider.summary
 * and show placeholders while it is null, so the page has the same shape before and after loading.
 * Menu rows are plain data drawn by MenuRow, and pages are opened through the root navigator.
 * Awaited actions check that the page is still mounted before they touch it again.
 */
import Bloodtype from '@mui/icons-material/Bloodtype';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Favorite from '@mui/icons-material/Favorite';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocationOn from '@mui/icons-material/LocationOn';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Person from '@mui/icons-material/Person';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Stars from '@mui/icons-material/Stars';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';

import { settings } from '@/config/settings';
import { type CloseFn, MESSAGE_BAR_SPACE, showDialog } from '@/core/hosts';
import { useRootNavigator } from '@/core/navigation';
import { useOnReconnect } from '@/core/offline/connectivity';
import { SavedMark } from '@/core/offline/offline-widgets';
import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import { HOME_TAB, useTabShownAgain } from '@/core/providers/use-tab-shown-again';
import { useUnreadCount } from '@/core/providers/use-unread-count';
import { photoUrl } from '@/core/records';
import { shareText } from '@/core/services/share';
import { useDataService } from '@/core/services/use-data-service';
import { useOwnedHolder, useRead } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { ZeltoCard, ZeltoMessage } from '@/core/widgets';
import { BadgesRow } from '@/core/widgets/badges-widgets';
import { ForwardChevronIcon, PageTopBar } from '@/core/widgets/page-top-bar';
import { Badges } from '@/domain/badges';
import { conversationsRoute } from '@/features/chat';
import { openEligibilityCheck } from '@/features/donation';
import { NEW_USER_NAME, ProfileProvider, type ProfileSummary } from '@/features/profile/providers/profile-provider';
import { useCurrentLanguage, useLanguage, useT } from '@/l10n/text';
import { platform } from '@/platform';

import { DonationHistoryScreen } from './donation-history-screen';
import { EditProfileScreen } from './edit-profile-screen';
import { SettingsScreen } from './settings-screen';

/**
 * Shared by the logout actions, the donations counter, the photo ring and the unread mark, so they
 * change together.
 */
const RED = colors.red600;

/** The share text of the application, pointing at the backend web origin. */
export function appShareText(languageCode: string, webOrigin: string = settings().webOrigin): string {
  // Removes one or more slashes at the end and leaves those inside the address alone, so the
  // shared text ends cleanly.
  const origin = webOrigin.replace(/\/+$/, '');
  // Any code other than "en" gets the Arabic text.
  return languageCode === 'en'
    ? `Join and help save lives! Download Zelto Blood Donation App now. ${origin}`
    : `انضم وساعد في إنقاذ الأرواح! حمل تطبيق زيلتو للتبرع بالدم الآن. ${origin}`;
}

/**
 * Does no logging out itself: it only reports true or false through close, and logOut decides what
 * follows.
 */
function LogoutDialog({ close }: { close: CloseFn<boolean> }) {
  const t = useT();
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.gray900 }}>
        {t('تسجيل خروج', 'Log Out')}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 15, color: colors.gray600 }}>
        {t('هل أنت متأكد من تسجيل الخروج؟', 'Are you sure you want to log out?')}
      </Typography>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ color: colors.gray500 }}>
          {t('إلغاء', 'Cancel')}
        </Button>
        <Button onClick={() => close(true)} sx={{ color: RED, fontWeight: 700 }}>
          {t('خروج', 'Logout')}
        </Button>
      </Box>
    </Box>
  );
}

/** The signed-in user's own page: header, rank, counters, badges and the menu. */
export function ProfileScreen() {
  const t = useT();
  const language = useLanguage();
  const root = useRootNavigator();
  const dataService = useDataService();
  const bottomNav = useRead(BottomNavProvider);
  const mounted = useMountedRef();
  // The place is taken in the language current when an answer arrives.
  const now = useCurrentLanguage();
  // The provider receives a function instead of the language itself. A string passed here would
  // keep the value it had when the provider was built, even after the user switches language.
  const provider = useOwnedHolder(() => new ProfileProvider(dataService, () => now.language));
  const summary = provider.summary;

  // Depends on the provider alone, so ordinary re-renders, including those caused by the load
  // itself, do not start another load.
  useEffect(() => {
    void provider.load();
  }, [provider]);
  // Refreshes when the user comes back to this tab, since donations, requests or points may have
  // changed meanwhile.
  useTabShownAgain(HOME_TAB.profile, () => void provider.load());
  // The arrow hands the return value of followLiveUpdates to React as the effect's cleanup.
  // Wrapping the body in braces without a return would lose it, and updates would go on being
  // followed after the page is gone.
  useEffect(() => provider.followLiveUpdates(), [provider]);
  useOnReconnect(() => void provider.load());

  // Two independent paths lead to a reload: the photo callback while the edit page is still open,
  // and the result of the page once it closes. Storing a photo and then saving therefore loads
  // twice.
  const openEdit = async () => {
    // A stored photo shows in the header at once, whether or not the edits are then saved.
    const reload = () => {
      // The upload can finish after this page has been removed, so the check is made when the
      // callback runs, not when it is created.
      if (mounted.current) void provider.load();
    };
    // Resolves when the edit page is popped, with the value it was popped with.
    const saved = await root.push<boolean>({ builder: () => <EditProfileScreen onPhotoStored={reload} /> });
    // Leaving without saving gives no true result, and the strict comparison then skips a needless
    // fetch.
    if (saved === true && mounted.current) void provider.load();
  };

  // The order is confirm, end the session, then move the user. Nothing on screen changes until
  // provider.logout() has answered, so a failure leaves the user on this page with the menu still
  // usable.
  const logOut = async () => {
    const answer = await showDialog<boolean>((close) => <LogoutDialog close={close} />);
    // Only an explicit true goes on; Cancel gives false, and a dialog closed without an answer is
    // treated the same way.
    if (answer !== true) return;
    // Gives null on success and a displayable message on failure, so the result is compared with
    // null instead of being caught as an exception.
    const failure = await provider.logout();
    // If the page went away during the call, neither the message nor the navigation below applies
    // any more.
    if (!mounted.current) return;
    if (failure !== null) {
      ZeltoMessage.error(failure);
      return;
    }
    // The selected tab is kept outside this page and would survive the route change, so it is set
    // back to the first tab before leaving.
    bottomNav.setIndex(0);
    // The predicate answers false for each existing route, so all are removed and the login page
    // stands alone; going back cannot return to the profile.
    void root.pushNamedAndRemoveUntil('/login', () => false);
  };

  // Shared by the menu entry and the requests counter, so both open the same route.
  const openMyRequests = () => void root.pushNamed('/my-requests');

  // Takes just the messages figure from the unread counts; notifications have no part in this menu
  // mark.
  const unreadChats = useUnreadCount(HOME_TAB.profile, async () => (await dataService.getUnreadCounts()).messages);

  // Array order is display order. The list is rebuilt on each render, which keeps the titles in
  // the current language and the unread figure up to date. Each key doubles as the React key and
  // the data-menu attribute, so keys must be unique.
  const menu: MenuEntry[] = [
    {
      key: 'my-requests',
      icon: <Bloodtype />,
      color: colors.orange600,
      title: t('طلباتي', 'My Requests'),
      onTap: openMyRequests,
    },
    {
      key: 'messages',
      icon: <ChatBubbleOutlineRounded />,
      color: colors.brightBlue,
      title: t('الرسائل', 'Messages'),
      unread: unreadChats,
      onTap: () => void root.push(conversationsRoute()),
    },
    {
      key: 'history',
      icon: <HistoryRounded />,
      color: colors.violet,
      title: t('سجل التبرعات', 'Donation History'),
      onTap: () => void root.push({ builder: () => <DonationHistoryScreen /> }),
    },
    {
      key: 'eligibility',
      icon: <VerifiedUserRounded />,
      color: colors.emerald,
      title: t('فحص الأهلية', 'Eligibility Check'),
      onTap: () => openEligibilityCheck(root),
    },
    {
      key: 'share',
      icon: <ShareRounded />,
      color: colors.amber,
      title: t('شارك التطبيق', 'Share App'),
      // The address travels inside the text itself, in the language the page is showing at the
      // time of the tap.
      onTap: () => void shareText({ text: appShareText(language) }),
    },
    {
      key: 'logout',
      icon: <LogoutRounded />,
      color: RED,
      title: t('تسجيل خروج', 'Log Out'),
      danger: true,
      onTap: () => void logOut(),
    },
  ];

  // Missing figures fall back to 0 and missing badges to an empty list, so nothing below needs its
  // own loading state. The saved mark appears only when the provider reports a savedAt time. Among
  // the counters, only the one for requests gets an onTap. The spacer at the end adds the safe
  // area and the message bar space below the last menu row.
  return (
    <Box data-testid="profile-screen" sx={{ minHeight: '100%', bgcolor: colors.gray50 }}>
      <PageTopBar
        title={t('حسابي', 'Profile')}
        actions={
          <>
            <IconButton aria-label={t('تعديل الملف الشخصي', 'Edit Profile')} onClick={() => void openEdit()}>
              <EditRounded sx={{ color: colors.gray700 }} />
            </IconButton>
            <IconButton
              aria-label={t('الإعدادات', 'Settings')}
              onClick={() => void root.push({ builder: () => <SettingsScreen /> })}
            >
              <SettingsRounded sx={{ color: colors.gray700 }} />
            </IconButton>
          </>
        }
      />
      {provider.savedAt !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', bgcolor: colors.white, pb: '4px' }}>
          <SavedMark savedAt={provider.savedAt} />
        </Box>
      )}
      <ProfileHeader summary={summary} />

      <Box sx={{ px: '20px', pt: '20px' }}>
        <Box
          sx={{
            bgcolor: colors.white,
            borderRadius: '20px',
            boxShadow: shadows.cardLight,
            display: 'flex',
            py: 2,
          }}
        >
          <Counter
            icon={<Favorite />}
            color={RED}
            value={summary?.donations ?? 0}
            label={t('تبرعات', 'Donations')}
            testId="donations"
          />
          <Box sx={{ width: '1px', bgcolor: colors.gray200 }} />
          <Counter
            icon={<Bloodtype />}
            color={colors.orange600}
            value={summary?.requests ?? 0}
            label={t('الطلبات', 'Requests')}
            testId="requests"
            onTap={openMyRequests}
          />
          <Box sx={{ width: '1px', bgcolor: colors.gray200 }} />
          <Counter
            icon={<Stars />}
            color={colors.amber600}
            value={summary?.points ?? 0}
            label={t('نقاط', 'Points')}
            testId="points"
          />
        </Box>

        <Typography component="h2" sx={{ mt: 3, mb: 1.5, fontSize: 18, fontWeight: 700, color: colors.gray900 }}>
          {t('الشارات', 'Badges')}
        </Typography>
        <BadgesRow badges={summary?.badges ?? []} />

        <ZeltoCard padding={0} sx={{ mt: 3, overflow: 'hidden' }}>
          {menu.map((entry, index) => (
            <Box key={entry.key}>
              {index > 0 && <Box sx={{ height: '1px', bgcolor: colors.gray100, marginInlineStart: '68px' }} />}
              <MenuRow entry={entry} />
            </Box>
          ))}
        </ZeltoCard>
        <Box sx={{ height: `calc(6.875rem + env(safe-area-inset-bottom) + ${MESSAGE_BAR_SPACE})` }} />
      </Box>
    </Box>
  );
}

/** The photo, first name, place, blood type and rank at the top of the page. */
function ProfileHeader({ summary }: { summary: ProfileSummary | null }) {
  const t = useT();
  // Stands in for the place both before loading and when the profile has none: an empty place is
  // replaced by the country in the current language.
  const country = t(settings().countryNameAr, settings().countryNameEn);
  // Three cases: no summary yet gives "Loading...", the provider's marker for a nameless user is
  // translated, and anything else is shown as it is. The marker constant doubles as the Arabic
  // wording, so only the English text is spelled out here.
  const shownName =
    summary === null
      ? t('جاري التحميل...', 'Loading...')
      : summary.name === NEW_USER_NAME
        ? t(NEW_USER_NAME, 'New User')
        : summary.name;
  const place = summary?.place ?? '';
  // The rank is derived from the points on every render and not stored, so it cannot drift from
  // the counter. Without a summary it is the rank for 0 points.
  const rank = Badges.getRank(summary?.points ?? 0);
  // A null photo is passed on as null, and when no address comes back the person icon takes the
  // place of the image.
  const picture = photoUrl(summary?.photo ?? null);
  return (
    <Box
      sx={{
        bgcolor: colors.white,
        borderEndStartRadius: '32px',
        borderEndEndRadius: '32px',
        boxShadow: shadows.cardFaint,
        pb: 3,
        pt: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <Box
          sx={{
            width: 108,
            height: 108,
            borderRadius: '50%',
            border: `2px solid ${alpha(RED, 0.6)}`,
            p: '3px',
          }}
        >
          <Box
            sx={{
              width: 100,
              height: 100,
              borderRadius: '50%',
              overflow: 'hidden',
              bgcolor: colors.gray200,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {picture ? (
              <Box
                component="img"
                src={picture}
                alt=""
                data-testid="profile-photo"
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              <Person sx={{ fontSize: 56, color: colors.gray400 }} />
            )}
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            bottom: 4,
            insetInlineEnd: 4,
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: RED,
            border: `2px solid ${colors.white}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WaterDrop sx={{ fontSize: 16, color: colors.white }} />
        </Box>
      </Box>
      <Typography data-testid="profile-name" sx={{ mt: 1.5, fontSize: 22, fontWeight: 700, color: colors.gray900 }}>
        {shownName}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: colors.gray500 }}>
        <LocationOn sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 14 }}>{place === '' ? country : place}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Pill color={colors.red900} background={colors.red50}>
          {t('فصيلة الدم', 'Blood Type')}:{' '}
          <bdi dir="ltr" data-testid="profile-blood-type">
            {summary?.bloodType ?? '?'}
          </bdi>
        </Pill>
        <Pill color={rank.color} background={alpha(rank.color, 0.1)} testId="profile-rank">
          {t(rank.name.ar, rank.name.en)}
        </Pill>
      </Box>
    </Box>
  );
}

/**
 * Describes a menu row as data, so a new entry needs only another object in the list and no new
 * markup.
 */
interface MenuEntry {
  key: string;
  icon: ReactNode;
  color: string;
  title: string;
  /**
   * Colours the title red and nothing else; the icon takes its colour from color, which is why the
   * logout entry sets both.
   */
  danger?: boolean;
  /** Unread items behind the entry, shown as a count when above zero. */
  unread?: number;
  /**
   * Returns nothing, so an entry that starts asynchronous work must handle its own outcome; the
   * row does not wait for it.
   */
  onTap: () => void;
}

/**
 * The unread mark is capped at two digits: 5 shows "5", 99 shows "99", and 100 or more shows
 * "99+". A missing count is treated as 0, and 0 draws no mark at all.
 */
function MenuRow({ entry }: { entry: MenuEntry }) {
  return (
    <ButtonBase
      data-menu={entry.key}
      onClick={() => {
        // The vibration is a side effect that is not awaited. Its rejection is swallowed, so a
        // device that refuses it causes no unhandled rejection and the tap still goes through.
        platform()
          .haptics.impact('light')
          .catch(() => undefined);
        entry.onTap();
      }}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: 2, py: 1.5, textAlign: 'start' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: alpha(entry.color, 0.1),
          color: entry.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& .MuiSvgIcon-root': { fontSize: 22 },
        }}
      >
        {entry.icon}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: entry.danger ? RED : colors.gray900 }}>
        {entry.title}
      </Typography>
      {(entry.unread ?? 0) > 0 && (
        <Box
          data-testid="menu-unread"
          sx={{
            minWidth: 22,
            minHeight: 22,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '11px',
            bgcolor: RED,
            color: colors.white,
            fontSize: 12,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {Math.min(entry.unread ?? 0, 99)}
          {(entry.unread ?? 0) > 99 ? '+' : ''}
        </Box>
      )}
      <ForwardChevronIcon fontSize={18} color={colors.gray400} />
    </ButtonBase>
  );
}

/**
 * A rounded label for the blood type and the rank. Text and background colours come separately
 * because the rank derives its background from its own colour at 10% opacity. Without a testId the
 * attribute is simply left out.
 */
function Pill({
  color,
  background,
  testId,
  children,
}: {
  color: string;
  background: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ px: 1.5, py: 0.5, borderRadius: '999px', bgcolor: background, color, fontSize: 13, fontWeight: 700 }}
    >
      {children}
    </Box>
  );
}

/**
 * With onTap the cell is rendered as a ButtonBase and gets an accessible name built from label and
 * value, such as "Requests 2"; without it the cell remains a plain box that cannot be focused or
 * clicked. The testId is prefixed, so "points" is found as "count-points".
 */
function Counter({
  icon,
  color,
  value,
  label,
  testId,
  onTap,
}: {
  icon: ReactNode;
  color: string;
  value: number;
  label: string;
  testId: string;
  /** Makes the counter a button that opens what it counts. */
  onTap?: () => void;
}) {
  // Both variants share this layout, so tappable and plain counters line up. The as const keeps
  // values such as "column" as literal types; widened to string, they would no longer fit the type
  // sx expects.
  const cell = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 } as const;
  return (
    <Box
      {...(onTap ? { component: ButtonBase, onClick: onTap, 'aria-label': `${label} ${value}` } : {})}
      sx={{ ...cell, ...(onTap ? { borderRadius: '12px', fontFamily: 'inherit' } : {}) }}
    >
      <Box sx={{ color, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 24 } }}>{icon}</Box>
      <Typography data-testid={`count-${testId}`} sx={{ fontSize: 20, fontWeight: 800, color: colors.gray900 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.gray500 }}>{label}</Typography>
    </Box>
  );
}

export default ProfileScreen;
