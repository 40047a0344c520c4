/*
 * Draws the requests tab from one RequestsListProvider, which is reached in two ways: the watched
 * handle supplies the values being drawn, and the quiet handle issues the commands. Loads start
 * from the first mount, the tab being shown again, a reconnect, a pull, or the retry button, and
 * all of them go through loadRequests. The provider's state then picks a single body: skeleton,
 * error, list or empty notice. That body sits inside PullToRefresh, whose scrolling element is
 * shared with the virtual list through one ref.
 */
import BloodtypeOutlined from '@mui/icons-material/BloodtypeOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef } from 'react';

import { useRootNavigator } from '@/core/navigation';
import { useOnReconnect } from '@/core/offline/connectivity';
import { SavedMark } from '@/core/offline/offline-widgets';
import { HOME_TAB, useTabShownAgain } from '@/core/providers/use-tab-shown-again';
import { useRead, useWatch } from '@/core/state/scopes';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { RequestListSkeleton, ZeltoEmptyState, ZeltoErrorWidget } from '@/core/widgets';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { openCreateRequest } from '@/features/requests/open-create-request';
import { RequestsListProvider } from '@/features/requests/providers/requests-list-provider';
import { useT } from '@/l10n/text';

import { openRequestsFilterSheet } from './requests-list/requests-filter-sheet';
import { VirtualRequestsList } from './requests-list/virtual-requests-list';

const ERROR_RED = colors.red500;

/** The requests tab: open blood requests as cards, with pull-to-refresh and a filter sheet. */
export function RequestsListScreen() {
  const t = useT();
  const provider = useWatch(RequestsListProvider);
  const quiet = useRead(RequestsListProvider);

  // The first load starts once, after the first frame; coming back to the tab reloads only after a while.
  const started = useRef(false);
  // The ref outlives a rerun of this effect, such as Strict Mode's second pass or a changed
  // provider, so the guard still holds then. Being a ref, setting it causes no redraw.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void quiet.loadRequests();
  }, [quiet]);

  // Hands the promise back instead of dropping it, so the pull gesture can tell when the load has
  // ended.
  const refresh = useCallback(() => quiet.loadRequests(), [quiet]);
  const loadMore = useCallback(() => void quiet.loadMore(), [quiet]);
  // Filled by PullToRefresh and read by the list. It is null until the scrolling element has
  // mounted, so it can't be relied on while rendering.
  const scroller = useRef<HTMLDivElement | null>(null);
  useTabShownAgain(HOME_TAB.requests, () => void quiet.loadRequests());
  // A reconnect before the first load has started is ignored, because that load will fetch the
  // list anyway.
  useOnReconnect(() => {
    if (started.current) void quiet.loadRequests();
  });

  // The order of the branches matters. An error is tested before the list, so it replaces even
  // requests that are already held, and the empty notice is left for a list with no entries and no
  // error.
  let content;
  // A saved list stays on screen while the fresh one loads.
  if (provider.isLoading && provider.savedAt === null) {
    content = <RequestListSkeleton itemCount={5} />;
  } else if (provider.error !== null) {
    // One pixel taller than the scrolling area, so this short page can still be scrolled.
    content = (
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <Box sx={{ height: '15vh' }} />
        <ZeltoErrorWidget
          message={t('حدث خطأ في تحميل الطلبات', 'Error loading requests')}
          icon={<ErrorOutlineRounded />}
          color={ERROR_RED}
          onRetry={() => void quiet.loadRequests()}
        />
      </Box>
    );
  } else if (provider.requests.length > 0) {
    content = (
      <VirtualRequestsList
        requests={provider.requests}
        scroller={scroller}
        hasMore={provider.hasMore}
        loadingMore={provider.isLoadingMore}
        loadMoreFailed={provider.loadMoreFailed}
        onLoadMore={loadMore}
      />
    );
  } else {
    content = <EmptyRequests />;
  }

  // PullToRefresh wraps whichever body was chosen, so the error and empty pages can be pulled as
  // well. The top bar and the saved mark stay outside it and don't scroll away.
  return (
    <Box
      data-testid="requests-list-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <RequestsTopBar onFilter={() => void openRequestsFilterSheet(quiet)} />
      {provider.savedAt !== null && (
        <Box sx={{ px: 2 }}>
          <SavedMark savedAt={provider.savedAt} />
        </Box>
      )}
      <PullToRefresh onRefresh={refresh} label={t('جارٍ التحديث', 'Refreshing')} sx={{ flex: 1 }} scrollRef={scroller}>
        {content}
      </PullToRefresh>
    </Box>
  );
}

export default RequestsListScreen;

/**
 * Keeps its height in the column (flex none) and pads itself by the safe-area inset, so the title
 * clears a notch or status bar.
 */
function RequestsTopBar({ onFilter }: { onFilter: () => void }) {
  const t = useT();
  return (
    <Box
      component="header"
      sx={{
        flex: 'none',
        pt: 'env(safe-area-inset-top, 0px)',
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        background: 'transparent',
      }}
    >
      <Box
        component="h1"
        sx={{
          flex: 1,
          m: 0,
          fontSize: 22,
          fontWeight: 700,
          lineHeight: 1.3,
          color: colors.nearBlack,
          textAlign: 'start',
        }}
      >
        {t('طلبات الدم', 'Blood Requests')}
      </Box>
      <Box sx={{ bgcolor: colors.white, borderRadius: '12px', boxShadow: shadows.panel }}>
        <IconButton aria-label={t('تصفية النتائج', 'Filter Results')} onClick={onFilter} sx={{ borderRadius: '12px' }}>
          <TuneRounded sx={{ color: colors.nearBlack }} />
        </IconButton>
      </Box>
    </Box>
  );
}

function EmptyRequests() {
  const t = useT();
  const theme = useTheme();
  // The wizard opens above the shell and its tab bar, so it needs the root navigator.
  const root = useRootNavigator();
  return (
    <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
      <Box sx={{ height: '10vh' }} />
      <ZeltoEmptyState
        title={t('لا توجد طلبات تطابق بحثك', 'No requests match your search')}
        subtitle={t('جرب تغيير خيارات التصفية أو أنشئ طلب جديد', 'Try changing filters or create a new request')}
        icon={<BloodtypeOutlined />}
        color={theme.palette.primary.main}
        action={{ label: t('أنشئ طلب دم', 'Create Blood Request'), onAction: () => openCreateRequest(root) }}
      />
    </Box>
  );
}
