import { useOnReconnect } from '../../../core/offline/connectivity';
import { SavedMark } from '../../../core/offline/offline-widgets';
import { isRecordList, isRecordValue, showSavedThenFresh, type SavedAt } from '../../../core/offline/saved-answers';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { HOME_TAB, useTabShownAgain } from '../../../core/providers/use-tab-shown-again';
import { pledgeUpdates, profileUpdates } from '../../../core/services/live-events';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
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
import { settings } from '../../../config/settings';
import { errorText } from '../../../core/exceptions/app-exceptions';
import { showDialog, type CloseFn } from '../../../core/hosts';
import { debugLog } from '../../../core/log';
import { useRootNavigator } from '../../../core/navigation';
import { BottomNavProvider } from '../../../core/providers/bottom-nav-provider';
import { photoUrl, readRecordList, readText, textOf, type JsonRecord } from '../../../core/records';
import { useDataService } from '../../../core/services/use-data-service';
import { useRead } from '../../../core/state/scopes';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { ZeltoCard, ZeltoMessage } from '../../../core/widgets';
import { BadgesRow } from '../../../core/widgets/badges-widgets';
import { Badges, type UserBadge } from '../../../domain/badges';
import { activityPoints } from '@zelto/rules';
import { countCompletedDonations } from '../../../domain/rank';
import { useCurrentLanguage, useLanguage, useT } from '../../../l10n/text';
import { platform } from '../../../platform';
import { conversationsRoute } from '../../chat';
import { openEligibilityCheck } from '../../donation';
import { ForwardChevronIcon, PageTopBar } from '../../../core/widgets/page-top-bar';
import { DonationHistoryScreen } from './donation-history-screen';
import { EditProfileScreen } from './edit-profile-screen';
import { SettingsScreen } from './settings-screen';
import { readLocalText } from '../../../core/records';
import { colors } from '../../../core/theme/colors';

const RED = colors.red600;
const LOADING_NAME = '...';
const NEW_USER_AR = 'مستخدم جديد';
const NEW_USER_EN = 'New User';

/** What the profile screen shows, as computed from the three answers. */
export interface ProfileSummary {
  name: string;
  place: string;
  bloodType: string;
  donations: number;
  requests: number;
  points: number;
  badges: UserBadge[];
  photo: string | null;
}

/**
 * Counters, points, badges and the header texts from the user's pledges,
 * requests and profile. Throws when a delivered badge record is malformed.
 */
export function summarizeProfile(
  pledges: readonly Record<string, unknown>[],
  requests: readonly unknown[],
  profile: Record<string, unknown>,
  newUserName: string,
  language: string = 'ar',
): ProfileSummary {
  const donations = countCompletedDonations(pledges);
  const requestCount = requests.length;
  const fullName = textOf(profile.name).trim();
  return {
    donations,
    requests: requestCount,
    points: activityPoints(donations, requestCount),
    badges: Badges.forProfile(profile.badges, donations, requestCount),
    name: fullName === '' ? newUserName : fullName.split(/\s+/)[0],
    place: readLocalText(profile, 'city', language) ?? '',
    bloodType: readText(profile, 'blood_type') || '-',
    photo: profile.profile_photo == null ? null : textOf(profile.profile_photo),
  };
}

/** The share text of the application, pointing at the backend web origin. */
export function appShareText(languageCode: string, webOrigin: string = settings().webOrigin): string {
  const origin = webOrigin.replace(/\/+$/, '');
  return languageCode === 'en'
    ? `Join and help save lives! Download Zelto Blood Donation App now. ${origin}`
    : `انضم وساعد في إنقاذ الأرواح! حمل تطبيق زيلتو للتبرع بالدم الآن. ${origin}`;
}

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

/** Saved-answer key of what the profile page reads. */
const PROFILE_SUMMARY_KEY = 'profile.summary';

interface ProfileAnswers {
  pledges: JsonRecord[];
  requests: JsonRecord[];
  profile: JsonRecord;
}

function isProfileAnswers(value: unknown): value is ProfileAnswers {
  return (
    isRecordValue(value) && isRecordList(value.pledges) && isRecordList(value.requests) && isRecordValue(value.profile)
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
  const [name, setName] = useState(LOADING_NAME);
  const [place, setPlace] = useState('');
  const [bloodType, setBloodType] = useState('?');
  const [donations, setDonations] = useState(0);
  const [requests, setRequests] = useState(0);
  const [points, setPoints] = useState(0);
  const [badges, setBadges] = useState<UserBadge[]>([]);
  const [photo, setPhoto] = useState<string | null>(null);

  const country = t(settings().countryNameAr, settings().countryNameEn);
  // The placeholder name is taken in the language current when a load ends.
  const now = useCurrentLanguage();

  const [savedAt, setSavedAt] = useState<SavedAt>(null);

  // The saved copy shows when the page opens; later reloads replace what is shown.
  const opened = useRef(false);
  const _loadProfileData = useCallback(async () => {
    const showSaved = !opened.current;
    opened.current = true;
    const fetchAll = async (): Promise<ProfileAnswers> => ({
      pledges: await dataService.getUserPledges(),
      requests: await dataService.getUserRequests(),
      profile: await dataService.getUserProfile(),
    });
    const show = ({ pledges, requests: ownRequests, profile }: ProfileAnswers, at: SavedAt) => {
      if (!mounted.current) return;
      setSavedAt(at);
      const summary = summarizeProfile(
        readRecordList(pledges),
        Array.isArray(ownRequests) ? ownRequests : [],
        profile,
        now.t(NEW_USER_AR, NEW_USER_EN),
        now.language,
      );
      setDonations(summary.donations);
      setRequests(summary.requests);
      setPoints(summary.points);
      setBadges(summary.badges);
      setName(summary.name);
      setPlace(summary.place);
      setBloodType(summary.bloodType);
      setPhoto(summary.photo);
    };
    try {
      await showSavedThenFresh(PROFILE_SUMMARY_KEY, isProfileAnswers, fetchAll, show, { showSaved });
    } catch (error) {
      debugLog(`Profile Load Error: ${String(error)}`);
    }
  }, [dataService, mounted, now]);

  useEffect(() => {
    void _loadProfileData();
  }, [_loadProfileData]);
  useTabShownAgain(HOME_TAB.profile, () => void _loadProfileData());
  // A fresh profile (revalidated, or after a pledge changed) and every pledge change redraw the counters.
  useEffect(() => {
    const reload = () => void _loadProfileData();
    const stops = [profileUpdates.listen(reload), pledgeUpdates.listen(reload)];
    return () => stops.forEach((stop) => stop());
  }, [_loadProfileData]);
  useOnReconnect(() => void _loadProfileData());

  const shownName =
    name === LOADING_NAME
      ? t('جاري التحميل...', 'Loading...')
      : name === NEW_USER_AR || name === NEW_USER_EN
        ? t(NEW_USER_AR, NEW_USER_EN)
        : name;
  const rank = Badges.getRank(points);
  const picture = photoUrl(photo);

  const _openEdit = async () => {
    const saved = await root.push<boolean>({ builder: () => <EditProfileScreen /> });
    if (saved === true && mounted.current) void _loadProfileData();
  };

  const _handleLogout = async () => {
    const answer = await showDialog<boolean>((close) => <LogoutDialog close={close} />);
    if (answer !== true) return;
    try {
      await dataService.logout();
    } catch (error) {
      debugLog(`❌ Logout failed: ${String(error)}`);
      if (mounted.current) ZeltoMessage.error(errorText(error));
      return;
    }
    if (!mounted.current) return;
    bottomNav.setIndex(0);
    void root.pushNamedAndRemoveUntil('/login', () => false);
  };

  const _openMyRequests = () => void root.pushNamed('/my-requests');

  const menu: MenuEntry[] = [
    {
      key: 'my-requests',
      icon: <Bloodtype />,
      color: colors.orange600,
      title: t('طلباتي', 'My Requests'),
      onTap: _openMyRequests,
    },
    {
      key: 'messages',
      icon: <ChatBubbleOutlineRounded />,
      color: colors.brightBlue,
      title: t('الرسائل', 'Messages'),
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
      onTap: () => {
        platform()
          .share.share({ text: appShareText(language) })
          .catch((error: unknown) => debugLog(`❌ Share failed: ${String(error)}`));
      },
    },
    {
      key: 'logout',
      icon: <LogoutRounded />,
      color: RED,
      title: t('تسجيل خروج', 'Log Out'),
      danger: true,
      onTap: () => void _handleLogout(),
    },
  ];

  return (
    <Box data-testid="profile-screen" sx={{ minHeight: '100%', bgcolor: colors.gray50 }}>
      <PageTopBar
        title={t('حسابي', 'Profile')}
        actions={
          <>
            <IconButton aria-label={t('تعديل الملف الشخصي', 'Edit Profile')} onClick={() => void _openEdit()}>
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
      {savedAt !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', bgcolor: colors.white, pb: '4px' }}>
          <SavedMark savedAt={savedAt} />
        </Box>
      )}
      <Box
        sx={{
          bgcolor: colors.white,
          borderEndStartRadius: '32px',
          borderEndEndRadius: '32px',
          boxShadow: '0 8px 20px rgba(0, 0, 0, 0.04)',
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
              {bloodType}
            </bdi>
          </Pill>
          <Pill color={rank.color} background={alpha(rank.color, 0.1)} testId="profile-rank">
            {t(rank.name.ar, rank.name.en)}
          </Pill>
        </Box>
      </Box>

      <Box sx={{ px: '20px', pt: '20px' }}>
        <Box
          sx={{
            bgcolor: colors.white,
            borderRadius: '20px',
            boxShadow: '0 4px 14px rgba(0, 0, 0, 0.05)',
            display: 'flex',
            py: 2,
          }}
        >
          <Counter
            icon={<Favorite />}
            color={RED}
            value={donations}
            label={t('تبرعات', 'Donations')}
            testId="donations"
          />
          <Box sx={{ width: '1px', bgcolor: colors.gray200 }} />
          <Counter
            icon={<Bloodtype />}
            color={colors.orange600}
            value={requests}
            label={t('الطلبات', 'Requests')}
            testId="requests"
            onTap={_openMyRequests}
          />
          <Box sx={{ width: '1px', bgcolor: colors.gray200 }} />
          <Counter
            icon={<Stars />}
            color={colors.amber600}
            value={points}
            label={t('نقاط', 'Points')}
            testId="points"
          />
        </Box>

        <Typography component="h2" sx={{ mt: 3, mb: 1.5, fontSize: 18, fontWeight: 700, color: colors.gray900 }}>
          {t('الشارات', 'Badges')}
        </Typography>
        <BadgesRow badges={badges} />

        <ZeltoCard padding={0} sx={{ mt: 3, overflow: 'hidden' }}>
          {menu.map((entry, index) => (
            <Box key={entry.key}>
              {index > 0 && <Box sx={{ height: '1px', bgcolor: colors.gray100, marginInlineStart: '68px' }} />}
              <MenuRow entry={entry} />
            </Box>
          ))}
        </ZeltoCard>
        <Box sx={{ height: 'calc(110px + env(safe-area-inset-bottom))' }} />
      </Box>
    </Box>
  );
}

interface MenuEntry {
  key: string;
  icon: ReactNode;
  color: string;
  title: string;
  danger?: boolean;
  onTap: () => void;
}

function MenuRow({ entry }: { entry: MenuEntry }) {
  return (
    <ButtonBase
      data-menu={entry.key}
      onClick={() => {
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
      <ForwardChevronIcon fontSize={18} color={colors.gray400} />
    </ButtonBase>
  );
}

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
