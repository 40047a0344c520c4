/*
 * Draws the donor ranking page: two filter dropdowns above an area that shows loading, a failure,
 * an empty result or the ranked rows. A `LeaderboardProvider` holds the filters, rows and flags,
 * and the screen only reads them and passes user actions back. Opening the page, returning to its
 * tab and reconnecting run the full `load()`, while a pull runs the lighter `refresh()`. Choosing
 * a filter sets it on the provider, which reads the ranking again. Each row gets its rank from its
 * place in the answer, so the page relies on the order the service gives.
 */
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupOff from '@mui/icons-material/GroupOff';
import LocationOn from '@mui/icons-material/LocationOn';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';

import { settings } from '@/config/settings';
import { MESSAGE_BAR_SPACE } from '@/core/hosts';
import { useOnReconnect } from '@/core/offline/connectivity';
import { SavedMark } from '@/core/offline/offline-widgets';
import { HOME_TAB, useTabShownAgain } from '@/core/providers/use-tab-shown-again';
import { idText, type JsonRecord, readLocalText, readNonBlankText, readText } from '@/core/records';
import { useDataService } from '@/core/services/use-data-service';
import { useOwnedHolder } from '@/core/state/scopes';
import { colors } from '@/core/theme/colors';
import {
  BloodTypeTag,
  type DropdownItem,
  LoadingPanel,
  ZeltoCard,
  ZeltoDropdown,
  ZeltoEmptyState,
  ZeltoErrorWidget,
} from '@/core/widgets';
import { mixedDirectionBlock, mixedDirectionInline } from '@/core/widgets/mixed-text';
import { PageTopBar } from '@/core/widgets/page-top-bar';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { PICKER_BLOOD_TYPES } from '@/domain/blood-types';
import { LeaderboardProvider } from '@/features/leaderboard/providers/leaderboard-provider';
import { useLanguage, useT } from '@/l10n/text';

/**
 * Stands for "no filter" in the dropdowns, where the provider uses null. It is translated both
 * ways, null to this value for display and back to null on a choice, and it must never equal a
 * real state id or blood type.
 */
const ALL = '__all__';

/** The look of the rank badge at a 1-based position. */
export function rankBadgeLook(rank: number): { kind: 'trophy' | 'medal' | 'number'; color: string } {
  if (rank === 1) return { kind: 'trophy', color: colors.medalGold };
  if (rank === 2) return { kind: 'medal', color: colors.medalSilver };
  if (rank === 3) return { kind: 'medal', color: colors.medalBronze };
  // Rank 4 and beyond. The list passes index + 1, so ranks start at 1.
  return { kind: 'number', color: colors.gray500 };
}

/** The blood type a row shows, or null when it has none ("-" counts as none). */
export function rowBloodType(entry: JsonRecord): string | null {
  // Trimming comes first, so " - " and a text of spaces also count as none.
  const value = readText(entry, 'blood_type').trim();
  return value === '' || value === '-' ? null : value;
}

/** A state's label in the interface language, else the other name, else nothing. */
function stateLabel(state: JsonRecord, language: string): string {
  // With neither name readable the label is empty, but the state stays in the list and can still
  // be chosen.
  return readLocalText(state, 'name', language) ?? '';
}

/** The national ranking of donors, narrowed by state and blood type. */
export function LeaderboardScreen() {
  const t = useT();
  const language = useLanguage();
  const dataService = useDataService();
  const provider = useOwnedHolder(() => new LeaderboardProvider(dataService));
  // These are values read during this render. They change on screen only when a provider
  // notification leads to another render.
  const { stateId, bloodType, states, entries } = provider;

  useEffect(() => {
    // The promise can be dropped because the provider catches failed reads itself; a failed
    // ranking shows up as `loadFailed`.
    void provider.load();
  }, [provider]);
  // Keeps the chosen filters. Unlike a pull, this puts the provider in its loading state, so the
  // loading panel shows until saved or fresh rows arrive.
  useTabShownAgain(HOME_TAB.leaderboard, () => void provider.load());
  // Also gives the states another chance: `load()` asks for them again when an earlier failure
  // left the list empty.
  useOnReconnect(() => void provider.load());

  // States without a usable id are left out, since the id is both the dropdown value and the
  // filter sent to the service. After that filter the `?? ''` only satisfies the type. Long names
  // are cut with an ellipsis.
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
  // The left-to-right isolation keeps the sign behind the letters, as in "O-", when the page runs
  // right to left.
  const bloodItems: DropdownItem<string>[] = [
    { value: ALL, label: t('كل الفصائل', 'All Blood Types') },
    ...PICKER_BLOOD_TYPES.map((type) => ({ value: type, label: <bdi dir="ltr">{type}</bdi> })),
  ];

  // Shared by the three pull areas below. It reads the ranking for the current filters and leaves
  // `isLoading` alone, so what is shown stays until the answer lands.
  const refresh = () => provider.refresh();

  let body: ReactNode;
  // The order of these checks matters. Loading comes first because `entries` may still hold the
  // rows of the previous filters. Failure comes before the empty check because a failed first read
  // leaves no rows, which would otherwise be shown as "No Data".
  if (provider.isLoading) {
    body = <LoadingPanel />;
  } else if (provider.loadFailed) {
    // The two ways to try again differ: the button runs `load()`, which also asks for missing
    // states, while the pull reads only the ranking.
    body = (
      <PullToRefresh onRefresh={refresh} label={t('تحديث', 'Refresh')} sx={{ flex: 1 }}>
        <LoadFailedPanel onRetry={() => void provider.load()} />
      </PullToRefresh>
    );
  } else if (entries.length === 0) {
    // The empty panel sits inside the pull area too, so the user can ask again without changing a
    // filter.
    body = (
      <PullToRefresh onRefresh={refresh} label={t('تحديث', 'Refresh')} sx={{ flex: 1 }}>
        <EmptyPanel />
      </PullToRefresh>
    );
  } else {
    // The large bottom padding lets the last row scroll clear of what lies over the page's lower
    // edge. Rank is the index plus one, so two donors with equal counts still get different ranks.
    // The index can serve as key because a row keeps no state of its own.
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
            pb: `calc(6.25rem + env(safe-area-inset-bottom) + ${MESSAGE_BAR_SPACE})`,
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

  // The title and filters stand outside `body`, so they stay usable while the ranking loads or
  // after it failed. The saved mark appears only while `savedAt` is set and goes when a fresh
  // answer resets it to null.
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
              // The blood type stays as it was: with O- chosen, picking the state with id 7 asks
              // for ('O-', '7') and uses the saved ranking `leaderboard.O-.7`.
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
              // Picking "All Blood Types" with state 1 chosen stores null and asks for (undefined,
              // '1').
              void provider.setBloodTypeFilter(value === ALL ? null : value);
            }}
          />
        </Box>
      </Box>
      {provider.savedAt !== null && (
        <Box sx={{ bgcolor: colors.white, px: '16px', pb: '8px' }}>
          <SavedMark savedAt={provider.savedAt} />
        </Box>
      )}
      {body}
    </Box>
  );
}

/** What the list area shows when the ranking could not be read. */
function LoadFailedPanel({ onRetry }: { onRetry: () => void }) {
  // The message is fixed; the error's own text goes only to the debug log.
  const t = useT();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ZeltoErrorWidget
        testId="leaderboard-error"
        title={t('حدث خطأ!', 'An error occurred!')}
        message={t('فشل تحميل البيانات', 'Failed to load data')}
        onRetry={onRetry}
        icon={<ErrorOutlineRounded />}
        color={colors.red700}
      />
    </Box>
  );
}

/** What the list area shows when the filters match nobody. */
function EmptyPanel() {
  const t = useT();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ZeltoEmptyState
        testId="leaderboard-empty"
        title={t('لا توجد بيانات', 'No Data')}
        subtitle={t('لم يتم العثور على متصدرين في هذا التصنيف.', 'No leaderboard found in this category.')}
        icon={<GroupOff />}
        color={colors.gray400}
      />
    </Box>
  );
}

/**
 * Both forms of the badge are 44 pixels wide and never shrink, so the names start at the same
 * place in every row.
 */
function RankBadge({ rank }: { rank: number }) {
  const look = rankBadgeLook(rank);
  if (look.kind === 'number') {
    // The isolation keeps "#" in front of the number in Arabic as well.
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
  // Fill and border are the same colour at 10% and 50% opacity, so a change in `rankBadgeLook`
  // recolours the whole badge.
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

/**
 * Turns one raw record into a row and gives each missing field a fallback, so an incomplete record
 * still draws.
 */
function LeaderboardRow({ entry, rank }: { entry: JsonRecord; rank: number }) {
  const t = useT();
  const language = useLanguage();
  // Null leaves the tag out altogether instead of drawing an empty one.
  const blood = rowBloodType(entry);
  // A name of only spaces counts as missing too and becomes the general word for a donor.
  const name = readNonBlankText(entry, 'name') ?? t('متبرع', 'Donor');
  // Without a city the row shows the country's name from the settings, in the interface language.
  const city = readLocalText(entry, 'city', language) ?? t(settings().countryNameAr, settings().countryNameEn);
  // The loose comparison catches both null and undefined and gives "0". A number 9 is shown as
  // "9", and a text "7" stays as it is.
  const count = entry.pledges_count == null ? '0' : readText(entry, 'pledges_count', '0');
  // The middle column may shrink below its text width (`minWidth: 0`), which lets a long name or
  // city end in an ellipsis instead of pushing the count out of the card.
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
        {blood !== null && <BloodTypeTag type={blood} tone="red" size="small" testId="row-blood-type" />}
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
