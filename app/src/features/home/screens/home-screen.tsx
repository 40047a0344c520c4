import Box from '@mui/material/Box';
import {
  type ComponentType,
  memo,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { MessageBarHandle } from '@/core/hosts';
import { Navigator, type NavigatorState, sharedLinks, useBackHandler, useRootNavigator } from '@/core/navigation';
import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import { readId } from '@/core/records';
import { AuthService } from '@/core/services/auth-service';
import type { DataService } from '@/core/services/data-service';
import { LocationService } from '@/core/services/location-service';
import { loadRequestAlerts, requestAlertsWanted } from '@/core/services/request-alerts-setting';
import { lookupDataService, useDataService } from '@/core/services/use-data-service';
import { registerWebPush } from '@/core/services/web-push-registration';
import { WebSocketService } from '@/core/services/websocket-service';
import { REQUEST_MODERATED_EVENT } from '@/core/services/websocket-service';
import { type HolderRegistry, OwnedHolderScope, useRead, useWatch } from '@/core/state/scopes';
import { moderationUpdate } from '@/domain/request-moderation';
import { NearbyRequestsProvider, RequestsListProvider } from '@/features/requests';
import { platform } from '@/platform';

import { FloatingNavBar } from './home-shell/floating-nav-bar';
import { HOME_TABS, REQUESTS_TAB_INDEX } from './home-shell/home-tabs';
import { handleRequestsChannelEvent, positionFrom, showNewRequestAlert } from './home-shell/new-request-alert';
import { type RealtimeClient, useRequestsChannel } from './home-shell/requests-channel';
import { TAB_PAGES } from './home-shell/tab-pages';
import { useUserChannel } from './home-shell/user-channel';

export interface HomeScreenProps {
  /** The shared real-time client; tests hand in a fake. */
  realtime?: RealtimeClient;
  /** The page of each tab, in tab order; the real screens when absent. */
  pages?: readonly ComponentType[];
}

/** The two list holders live with the shell and are released with it. */
function provideTabHolders(registry: HolderRegistry): void {
  const dataService = lookupDataService(registry);
  registry.provide(RequestsListProvider, new RequestsListProvider(dataService));
  registry.provide(
    NearbyRequestsProvider,
    new NearbyRequestsProvider(dataService, new LocationService({ authService: new AuthService() })),
  );
}

/** The signed-in user's main screen: five tabs, each with its own navigation stack. */
export function HomeScreen({ realtime, pages = TAB_PAGES }: HomeScreenProps) {
  return (
    <OwnedHolderScope setup={provideTabHolders}>
      <HomeShell realtime={realtime ?? WebSocketService.instance} pages={pages} />
    </OwnedHolderScope>
  );
}

export default HomeScreen;

/** The signed-in user's id from the profile the app already holds. */
function ownUserIdFrom(dataService: DataService): () => Promise<string | null> {
  return () =>
    dataService.getUserProfile().then(
      (profile) => readId(profile),
      () => null,
    );
}

function tabIndex(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < HOME_TABS.length ? index : 0;
}

function HomeShell({ realtime, pages }: { realtime: RealtimeClient; pages: readonly ComponentType[] }) {
  const bottomNav = useWatch(BottomNavProvider);
  const dataService = useDataService();
  const selected = tabIndex(bottomNav.selectedIndex);
  const [tabStacks] = useState<RefObject<NavigatorState | null>[]>(() =>
    HOME_TABS.map(() => ({ current: null as NavigatorState | null })),
  );

  // The tab bar follows a tap at once; the pages follow in a transition, so a tab's page built on
  // its first visit is drawn in slices rather than in the tap's own task.
  const [shownTab, setShownTab] = useState(selected);
  useEffect(() => {
    if (shownTab !== selected) startTransition(() => setShownTab(selected));
  }, [selected, shownTab]);

  // A tab's page is built on its first visit and then kept, hidden while another tab shows.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([shownTab]));
  if (!visited.has(shownTab)) setVisited(new Set(visited).add(shownTab));

  const shown = useRef(false);
  const alert = useRef<MessageBarHandle | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // "عرض" means nothing once the shell is gone.
      alert.current?.close();
    };
  }, []);

  const listProvider = useRead(RequestsListProvider);
  const nearbyProvider = useRead(NearbyRequestsProvider);
  // A pledge change may move the user's counters and points: fetch the profile for every holder.
  useUserChannel(realtime, ownUserIdFrom(dataService), () => void dataService.refreshUserProfile());
  // A shared request link opens over the home page: held since launch or sign-in, or opened now.
  const root = useRootNavigator();
  useEffect(() => sharedLinks.attach((requestId) => void root.pushNamed('/request-details', requestId)), [root]);
  // The account's alert setting, read once per shell: the in-app alert follows it as pushes do.
  useEffect(() => void loadRequestAlerts(dataService), [dataService]);
  // A browser whose user already allowed notifications gets this user's pushes.
  useEffect(() => {
    if (platform().kind === 'web') void registerWebPush(dataService, { ask: false });
  }, [dataService]);
  useRequestsChannel(realtime, (event) => {
    if (event.event === REQUEST_MODERATED_EVENT) {
      // A request moderators hid leaves the list and the map at once; a verified one gets its mark.
      const update = moderationUpdate(event.data);
      if (update) {
        listProvider.applyModeration(update);
        nearbyProvider.applyModeration(update);
      }
      return;
    }
    void handleRequestsChannelEvent(event, {
      currentPosition: positionFrom(platform().geolocation),
      isShown: () => shown.current,
      ownUserId: ownUserIdFrom(dataService),
      alertsWanted: requestAlertsWanted,
      showAlert: (km) => {
        alert.current = showNewRequestAlert(km, () => bottomNav.setIndex(REQUESTS_TAB_INDEX));
      },
    });
  });

  // The shell is never popped: the tab's stack first, then the first tab, then leave the app.
  useBackHandler(() => {
    const current = tabIndex(bottomNav.selectedIndex);
    if (tabStacks[current].current?.maybePop()) return true;
    if (current !== 0) {
      bottomNav.setIndex(0);
      return true;
    }
    platform().backButton.exitApp();
    return true;
  });

  // The same function on every redraw, so a tap redraws only the two tabs whose state changed.
  const onTabTapped = useCallback(
    (index: number) => {
      if (index === tabIndex(bottomNav.selectedIndex)) {
        tabStacks[index].current?.popUntilFirst();
        return;
      }
      void platform()
        .haptics.impact('light')
        .catch(() => undefined);
      bottomNav.setIndex(index);
    },
    [bottomNav, tabStacks],
  );

  return (
    <Box
      data-testid="home-screen"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}
    >
      <TabPageStack pages={pages} shownTab={shownTab} visited={visited} tabStacks={tabStacks} />
      <FloatingNavBar selectedIndex={selected} onTap={onTabTapped} />
    </Box>
  );
}

/**
 * The visited tabs' pages, the shown one on top. Its own component, kept from redrawing when only the
 * tab bar changes; each page's element is made once, so a tab switch redraws no page.
 */
const TabPageStack = memo(function TabPageStack({
  pages,
  shownTab,
  visited,
  tabStacks,
}: {
  pages: readonly ComponentType[];
  shownTab: number;
  visited: ReadonlySet<number>;
  tabStacks: readonly RefObject<NavigatorState | null>[];
}) {
  const elements = useMemo(() => pages.map((Page, index) => <Page key={index} />), [pages]);
  return pages.map((_page, index) => {
    if (!visited.has(index)) return null;
    const isSelected = index === shownTab;
    return (
      <Box
        key={index}
        data-testid={`home-tab-${index}`}
        aria-hidden={isSelected ? undefined : true}
        inert={!isSelected}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: isSelected ? 1 : 0,
          bgcolor: 'background.default',
          // Hidden tabs keep their layout (and so their scroll positions) but are not painted.
          contentVisibility: isSelected ? 'visible' : 'hidden',
        }}
      >
        <Navigator ref={tabStacks[index]} home={elements[index]} />
      </Box>
    );
  });
});
