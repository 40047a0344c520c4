import { PageLoading } from '../../../../core/widgets/state-widgets';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { lazyPage } from '../../../../core/widgets/lazy-page';

// Each tab's page loads on the first visit of its tab (the map pulls in leaflet).
const RequestsListScreen = lazyPage(() =>
  import('../../../requests/screens/requests-list-screen').then((m) => ({ default: m.RequestsListScreen })),
);
const HomeContent = lazyPage(() => import('../home-content').then((m) => ({ default: m.HomeContent })));
const NearbyRequestsMapScreen = lazyPage(() =>
  import('../../../requests/screens/nearby-requests-map-screen').then((m) => ({
    default: m.NearbyRequestsMapScreen,
  })),
);
const LeaderboardScreen = lazyPage(() =>
  import('../../../leaderboard/screens/leaderboard-screen').then((m) => ({ default: m.LeaderboardScreen })),
);
const ProfileScreen = lazyPage(() =>
  import('../../../profile/screens/profile-screen').then((m) => ({ default: m.ProfileScreen })),
);

function lazyTab(content: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading fill="box" />}>{content}</Suspense>;
}

function DashboardTab() {
  return lazyTab(<HomeContent />);
}

function MapTab() {
  return lazyTab(<NearbyRequestsMapScreen />);
}

function LeaderboardTab() {
  return lazyTab(<LeaderboardScreen />);
}

function ProfileTab() {
  return lazyTab(<ProfileScreen />);
}

function RequestsTab() {
  return lazyTab(<RequestsListScreen />);
}

/** The page of each tab, in tab order. */
export const TAB_PAGES: readonly ComponentType[] = [DashboardTab, RequestsTab, MapTab, LeaderboardTab, ProfileTab];
