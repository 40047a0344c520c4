import Box from '@mui/material/Box';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/core/exceptions/app-exceptions';
import { MESSAGE_BAR_SPACE } from '@/core/hosts';
import { debugLog } from '@/core/log';
import { useRootNavigator } from '@/core/navigation';
import { useOnReconnect } from '@/core/offline/connectivity';
import { SavedMark } from '@/core/offline/offline-widgets';
import { isRecordList, readSaved, savedAnswers, type SavedAt } from '@/core/offline/saved-answers';
import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import { HOME_TAB, useTabShownAgain } from '@/core/providers/use-tab-shown-again';
import { useUnreadCount } from '@/core/providers/use-unread-count';
import { isRecord, type JsonRecord } from '@/core/records';
import { AuthService } from '@/core/services/auth-service';
import { isSameRequest, pledgeUpdates, profileUpdates } from '@/core/services/live-events';
import { LocationService } from '@/core/services/location-service';
import { useDataService } from '@/core/services/use-data-service';
import { usePaintedOnce, whenPaintedAndIdle } from '@/core/state/after-paint';
import { useRead } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { RefreshIndicator, usePullRefresh } from '@/core/widgets/pull-to-refresh';
import { openEligibilityCheck } from '@/features/donation';
import { openNotifications } from '@/features/notifications';
import { bloodBadgeTag, openCreateRequest, openRequestDetails, preloadRequestDetails } from '@/features/requests';
import { useLanguage, useT } from '@/l10n/text';

import { CAROUSEL_LIMIT, greetingText, impactValues, NEARBY_RADIUS_KM } from './dashboard/dashboard-records';
import { HERO_COLLAPSED, HeroHeader } from './dashboard/hero-header';
import { ImpactCard } from './dashboard/impact-card';
import { MapCard } from './dashboard/map-card';
import { QuickActions } from './dashboard/quick-actions';
import { type CarouselSource, RequestsCarousel } from './dashboard/requests-carousel';
import { SectionHeader } from './dashboard/section-header';
import { canShareElements, navigateWithSharedElement } from './dashboard/shared-element';

/** Tabs the dashboard switches to. */
export const REQUESTS_TAB = 1;
export const MAP_TAB = 2;
export const LEADERBOARD_TAB = 3;

/** Saved-answer key of the dashboard's carousel. */
const HOME_REQUESTS_KEY = 'home.requests';

/** What the dashboard needs of the location service. */
export type DashboardLocation = Pick<LocationService, 'determinePosition' | 'updateUserLocation'>;

export interface HomeContentProps {
  /** Tests hand in a location service; the screen makes its own otherwise. */
  locationService?: DashboardLocation;
}

/**
 * The first home tab: greeting, shortcuts, up to five open requests near the
 * user and the user's impact. Loading it also uploads the device position.
 */
export function HomeContent({ locationService }: HomeContentProps) {
  const t = useT();
  const language = useLanguage();
  const dataService = useDataService();
  const bottomNav = useRead(BottomNavProvider);
  const root = useRootNavigator();
  const mounted = useMountedRef();
  const [location] = useState<DashboardLocation>(
    () => locationService ?? new LocationService({ authService: new AuthService() }),
  );
  const [profile, setProfile] = useState<JsonRecord | null>(null);
  // The carousel opens with what it showed last time, marked as saved until the fresh answer arrives.
  const [saved] = useState(() => readSaved(HOME_REQUESTS_KEY, isRecordList));
  const [source, setSource] = useState<CarouselSource | null>(() =>
    saved ? { status: 'done', requests: saved.value } : null,
  );
  const [savedAt, setSavedAt] = useState<SavedAt>(saved?.savedAt ?? null);
  const showingSaved = useRef(saved !== null);
  const [currentPage, setCurrentPage] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Only the latest load may fill the carousel (a refresh can overtake the first load).
  const loadSeq = useRef(0);

  // Answers redraw the dashboard as a transition: in slices between the browser's own work,
  // so a phone stays responsive while they come in.
  const showFresh = useCallback((requests: JsonRecord[]) => {
    savedAnswers().write(HOME_REQUESTS_KEY, requests);
    showingSaved.current = false;
    startTransition(() => {
      setSource({ status: 'done', requests });
      setSavedAt(null);
    });
  }, []);

  const loadAllRequests = useCallback(
    (seq: number) => {
      if (!showingSaved.current) setSource({ status: 'running' });
      // Only as many as the carousel shows.
      dataService.getRequests({ limit: CAROUSEL_LIMIT }).then(
        (requests) => {
          if (mounted.current && loadSeq.current === seq) showFresh(requests);
        },
        (error: unknown) => {
          debugLog(`❌ Error loading requests: ${errorText(error)}`);
          // A saved carousel stays (marked) rather than turning into an error.
          if (mounted.current && loadSeq.current === seq && !showingSaved.current) setSource({ status: 'failed' });
        },
      );
    },
    [dataService, mounted, showFresh],
  );

  const loadData = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    dataService.getUserProfile().then(
      (record) => {
        if (mounted.current && isRecord(record)) startTransition(() => setProfile(record));
      },
      () => undefined,
    );
    try {
      const position = await location.determinePosition();
      const nearby = await dataService.getRequests({
        lat: position.latitude,
        lng: position.longitude,
        radius: NEARBY_RADIUS_KM,
        limit: CAROUSEL_LIMIT,
      });
      if (!mounted.current) return;
      if (loadSeq.current === seq) {
        if (nearby.length > 0) showFresh(nearby);
        else loadAllRequests(seq);
      }
      // The position is only uploaded once it was found and the nearby search worked.
      void location.updateUserLocation().catch(() => undefined);
    } catch (error) {
      debugLog(`⚠️ Nearby requests unavailable, showing all: ${errorText(error)}`);
      if (mounted.current && loadSeq.current === seq) loadAllRequests(seq);
    }
  }, [dataService, location, mounted, loadAllRequests, showFresh]);

  useEffect(() => {
    void loadData();
  }, [loadData]);
  useTabShownAgain(HOME_TAB.dashboard, () => void loadData());
  // The greeting and the impact figures follow every fresh copy of the profile; the cards, pledge changes.
  useEffect(() => {
    const stops = [
      profileUpdates.listen((fresh) => {
        if (mounted.current) startTransition(() => setProfile(fresh));
      }),
      pledgeUpdates.listen(({ request }) => {
        if (!mounted.current) return;
        setSource((shown) =>
          shown?.status === 'done'
            ? {
                ...shown,
                requests: shown.requests.map((r) =>
                  isRecord(r) && isSameRequest(r, request) ? { ...r, ...request } : r,
                ),
              }
            : shown,
        );
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [mounted]);
  useOnReconnect(() => void loadData());

  const hasRequests = source?.status === 'done' && source.requests.length > 0;
  // The details page's code comes once the dashboard is on the screen, not in the task that draws it.
  useEffect(() => (hasRequests ? whenPaintedAndIdle(preloadRequestDetails) : undefined), [hasRequests]);

  const refresh = usePullRefresh(scroller, loadData);
  const painted = usePaintedOnce();
  const unread = useUnreadCount(HOME_TAB.dashboard, async () => (await dataService.getUnreadCounts()).notifications);

  const onOpenRequest = (record: JsonRecord, badge: HTMLElement | null) => {
    navigateWithSharedElement(badge, bloodBadgeTag(record), () => {
      // With a shared-element transition the browser animates the change itself.
      void openRequestDetails(root, record, canShareElements() ? 'none' : 'slide');
    });
  };

  return (
    <Box data-testid="home-content" sx={{ position: 'relative', height: '100%', backgroundColor: colors.gray50 }}>
      <RefreshIndicator
        pull={refresh.pull}
        refreshing={refresh.refreshing}
        label={t('جاري التحديث', 'Refreshing')}
        top={`calc(${HERO_COLLAPSED}px + env(safe-area-inset-top, 0px))`}
      />
      <Box
        ref={scroller}
        data-testid="dashboard-scroll"
        {...refresh.handlers}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <HeroHeader
          title={greetingText(profile, language)}
          notificationsLabel={
            unread > 0
              ? t(`الإشعارات، غير المقروءة: ${unread}`, `Notifications, unread: ${unread}`)
              : t('الإشعارات', 'Notifications')
          }
          unread={unread}
          onNotifications={() => openNotifications(root)}
          scroller={scroller}
          stretch={refresh.pull}
        />
        <Box sx={{ paddingTop: '24px', paddingInline: '20px' }}>
          <MapCard onTap={() => bottomNav.setIndex(MAP_TAB)} />
          <Box sx={{ height: 24 }} />
          <QuickActions
            onDonate={() => openEligibilityCheck(root)}
            onRequestBlood={() => openCreateRequest(root)}
            onLeaderboard={() => bottomNav.setIndex(LEADERBOARD_TAB)}
          />
          <Box sx={{ height: 32 }} />
          <SectionHeader
            title={t('طلبات عاجلة', 'Urgent Requests')}
            actionLabel={t('كل الطلبات', 'All Requests')}
            onAction={() => bottomNav.setIndex(REQUESTS_TAB)}
          />
          <SavedMark savedAt={savedAt} />
        </Box>
        <Box sx={{ height: 16 }} />
        <RequestsCarousel
          source={source}
          currentPage={currentPage}
          onPageChanged={setCurrentPage}
          onOpen={onOpenRequest}
        />
        {/* Below the first screen: drawn once the first screen is painted, laid out and painted
            once scrolled near. */}
        <Box
          sx={{
            contentVisibility: 'auto',
            containIntrinsicSize: 'auto 360px',
            paddingTop: '32px',
            paddingInline: '20px',
            paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + 6.875rem + ${MESSAGE_BAR_SPACE})`,
          }}
        >
          {painted && (
            <>
              <SectionHeader title={t('تأثيرك المجتمعي', 'Your Community Impact')} />
              <Box sx={{ height: 16 }} />
              <ImpactCard values={impactValues(profile)} />
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

export default HomeContent;
