import type { ComponentType } from 'react';
import { PageLoading, lazyPage } from '../../../../core/widgets/lazy-page';
import { LeaderboardPage } from '../../../leaderboard';
import { ProfilePage } from '../../../profile';
import { NearbyRequestsMapPage, RequestsListPage } from '../../../requests';

// Each tab's page loads on the first visit of its tab (the map pulls in leaflet).
const DashboardPage = lazyPage(() => import('../home-content').then((m) => ({ default: m.HomeContent })), {
  loading: () => <PageLoading fill="area" />,
});

/** The page of each tab, in tab order. */
export const TAB_PAGES: readonly ComponentType[] = [
  DashboardPage,
  RequestsListPage,
  NearbyRequestsMapPage,
  LeaderboardPage,
  ProfilePage,
];
