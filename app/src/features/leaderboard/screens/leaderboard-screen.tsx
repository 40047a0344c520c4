import EmojiEvents from '@mui/icons-material/EmojiEvents';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupOff from '@mui/icons-material/GroupOff';
import LocationOn from '@mui/icons-material/LocationOn';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';

import { settings } from '@/config/settings';
import { HOME_TAB, useTabShownAgain } from '@/core/providers/use-tab-shown-again';
import { idText, type JsonRecord, readLocalText, readNonBlankText, readText } from '@/core/records';
import { useDataService } from '@/core/services/use-data-service';
import { useOwnedHolder } from '@/core/state/scopes';
import { colors } from '@/core/theme/colors';
import { type DropdownItem, ZeltoCard, ZeltoDropdown } from '@/core/widgets';
import { mixedDirectionBlock, mixedDirectionInline } from '@/core/widgets/mixed-text';
import { PageTopBar } from '@/core/widgets/page-top-bar';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { PICKER_BLOOD_TYPES } from '@/domain/blood-types';
import { LeaderboardProvider } from '@/features/leaderboard/providers/leaderboard-provider';
import { useLanguage, useT } from '@/l10n/text';

const ALL = '__all__';

/** The look of the rank badge at a 1-based position. */
export function rankBadgeLook(rank: number): { kind: 'trophy' | 'medal' | 'number'; color: string } {
  if (rank === 1) return { kind: 'trophy', color: colors.medalGold };
  if (rank === 2) return { kind: 'medal', color: colors.medalSilver };
  if (rank === 3) return { kind: 'medal', color: colors.medalBronze };
  return { kind: 'number', color: colors.gray500 };
}

/** The blood type a row shows, or null when it has none ("-" counts as none). */
export function rowBloodType(entry: JsonRecord): string | null {
  const value = readText(entry, 'blood_type').trim();
  return value === '' || value === '-' ? null : value;
}

/** A state's label in the interface language, else the other name, else nothing. */
function stateLabel(state: JsonRecord, language: string): string {
  return readLocalText(state, 'name', language) ?? '';
}

/** The national ranking of donors, narrowed by state and blood type. */
export function LeaderboardScreen() {
  const t = useT();
  const language = useLanguage();
  const dataService = useDataService();
  const provider = useOwnedHolder(() => new LeaderboardProvider(dataService));
  const { stateId, bloodType, states, entries } = provider;

  useEffect(() => {
    void provider.load();
  }, [provider]);
  useTabShownAgain(HOME_TAB.leaderboard, () => void provider.load());

  const stateItems: DropdownItem<string>[] = [
    { value: ALL, label: t('كل الولايات', 'All States') },
    ...states
      .filter((s) => idText(s.id) !== null)
      .map((s) => ({
        value: idText(s.id) ?? '',
        label: (
          <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {stateLabel(s, language)}
          </Box>
        ),
      })),
  ];
  const bloodItems: DropdownItem<string>[] = [
    { value: ALL, label: t('كل الفصائل', 'All Blood Types') },
    ...PICKER_BLOOD_TYPES.map((type) => ({ value: type, label: <bdi dir="ltr">{type}</bdi> })),
  ];

  const refresh = () => provider.refresh();

  let body: ReactNode;
  if (provider.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('جاري التحميل', 'Loading')} />
      </Box>
    );
  } else if (provider.loadFailed) {
    body = (
      <PullToRefresh onRefresh={refresh} label={t('تحديث', 'Refresh')} sx={{ flex: 1 }}>
        <LoadFailedPanel onRetry={() => void provider.load()} />
      </PullToRefresh>
    );
  } else if (entries.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh} label={t('تحديث', 'Refresh')} sx={{ flex: 1 }}>
        <EmptyPanel />
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} label={t('تحديث', 'Refresh')} sx={{ flex: 1 }}>
        <Box
          component="ol"
          data-testid="leaderboard-list"
          sx={{
            listStyle: 'none',
            m: 0,
            px: '16px',
            pt: '16px',
            pb: 'calc(6.25rem + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {entries.map((entry, index) => (
            <Box component="li" key={index}>
              <LeaderboardRow entry={entry} rank={index + 1} />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      data-testid="leaderboard-screen"
      sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colors.gray50 }}
    >
      <PageTopBar title={t('لوحة الصدارة', 'Leaderboard')} />
      {/* With large text the two filters stand one above the other. */}
      <Box
        sx={{
          bgcolor: colors.white,
          px: '16px',
          pt: '12px',
          pb: '12px',
          display: 'flex',
          flexWrap: 'wrap',
          gap: '12px',
        }}
      >
        <Box sx={{ flex: '3 1 0', minWidth: 'min(100%, 11rem)' }}>
          <ZeltoDropdown
            value={stateId ?? ALL}
            items={stateItems}
            label={t('الولاية', 'State')}
            onChanged={(value) => {
              void provider.setStateFilter(value === ALL ? null : value);
            }}
          />
        </Box>
        <Box sx={{ flex: '1 1 0', minWidth: 'min(100%, 4.5rem)' }}>
          <ZeltoDropdown
            value={bloodType ?? ALL}
            items={bloodItems}
            label={t('فصيلة الدم', 'Blood Type')}
            onChanged={(value) => {
              void provider.setBloodTypeFilter(value === ALL ? null : value);
            }}
          />
        </Box>
      </Box>
      {body}
    </Box>
  );
}

/** What the list area shows when the ranking could not be read. */
function LoadFailedPanel({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <Box
      data-testid="leaderboard-error"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: alpha(colors.alertRed, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 48, color: colors.alertRed }} />
      </Box>
      <Typography component="h2" sx={{ mt: 2.5, fontSize: 19, fontWeight: 700, color: colors.gray900 }}>
        {t('حدث خطأ!', 'An error occurred!')}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: colors.gray500 }}>
        {t('فشل تحميل البيانات', 'Failed to load data')}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<Refresh />}
        onClick={onRetry}
        sx={{
          mt: 3,
          bgcolor: colors.white,
          borderColor: colors.alertRed,
          color: colors.alertRed,
          borderRadius: '14px',
          px: 3,
          fontWeight: 700,
          '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: '8px' },
        }}
      >
        {t('إعادة المحاولة', 'Retry')}
      </Button>
    </Box>
  );
}

/** What the list area shows when the filters match nobody. */
function EmptyPanel() {
  const t = useT();
  return (
    <Box
      data-testid="leaderboard-empty"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: colors.gray100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GroupOff sx={{ fontSize: 48, color: colors.gray400 }} />
      </Box>
      <Typography component="h2" sx={{ mt: 2.5, fontSize: 19, fontWeight: 700, color: colors.gray900 }}>
        {t('لا توجد بيانات', 'No Data')}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: colors.gray500 }}>
        {t('لم يتم العثور على متصدرين في هذا التصنيف.', 'No leaderboard found in this category.')}
      </Typography>
    </Box>
  );
}

function RankBadge({ rank }: { rank: number }) {
  const look = rankBadgeLook(rank);
  if (look.kind === 'number') {
    return (
      <Box
        data-testid="rank-badge"
        data-rank-kind="number"
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: colors.gray100,
          color: look.color,
          fontWeight: 700,
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <bdi dir="ltr">#{rank}</bdi>
      </Box>
    );
  }
  return (
    <Box
      data-testid="rank-badge"
      data-rank-kind={look.kind}
      data-color={look.color}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: alpha(look.color, 0.1),
        border: `2px solid ${alpha(look.color, 0.5)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {look.kind === 'trophy' ? (
        <EmojiEvents sx={{ color: look.color, fontSize: 24 }} />
      ) : (
        <MilitaryTech sx={{ color: look.color, fontSize: 24 }} />
      )}
    </Box>
  );
}

function LeaderboardRow({ entry, rank }: { entry: JsonRecord; rank: number }) {
  const t = useT();
  const language = useLanguage();
  const blood = rowBloodType(entry);
  const name = readNonBlankText(entry, 'name') ?? t('متبرع', 'Donor');
  const city = readLocalText(entry, 'city', language) ?? t(settings().countryNameAr, settings().countryNameEn);
  const count = entry.pledges_count == null ? '0' : readText(entry, 'pledges_count', '0');
  return (
    <ZeltoCard padding={16}>
      <Box data-testid="leaderboard-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <RankBadge rank={rank} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="row-name"
            sx={{
              ...mixedDirectionBlock,
              fontSize: 15,
              fontWeight: 700,
              color: colors.gray900,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: colors.gray500, mt: 0.25 }}>
            <LocationOn sx={{ fontSize: 14 }} />
            <Typography
              data-testid="row-city"
              sx={{
                ...mixedDirectionInline,
                fontSize: 12,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {city}
            </Typography>
          </Box>
        </Box>
        {blood !== null && (
          <Box
            data-testid="row-blood-type"
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              background: `linear-gradient(135deg, ${colors.red400}, ${colors.red900})`,
              boxShadow: '0 4px 10px rgba(229, 57, 53, 0.3)',
              color: colors.white,
              fontWeight: 700,
              fontSize: 13,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <bdi dir="ltr">{blood}</bdi>
          </Box>
        )}
        <Box
          sx={{
            flexShrink: 0,
            minWidth: 56,
            px: 1,
            py: 0.75,
            borderRadius: '12px',
            bgcolor: colors.red50,
            textAlign: 'center',
          }}
        >
          <Typography
            data-testid="row-pledges"
            sx={{ fontSize: 20, fontWeight: 800, color: colors.red900, lineHeight: 1.1 }}
          >
            {count}
          </Typography>
          <Typography sx={{ fontSize: 11, color: colors.red900 }}>{t('تعهد', 'Pledge')}</Typography>
        </Box>
      </Box>
    </ZeltoCard>
  );
}

export default LeaderboardScreen;
