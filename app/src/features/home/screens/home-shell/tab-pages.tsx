import type { ComponentType } from 'react';

import { lazyPage, PageLoading } from '@/core/widgets/lazy-page';
import { LeaderboardPage } from '@/features/leaderboard';
import { ProfilePage } from '@/features/profile';
import { NearbyRequestsMapPage, RequestsListPage } from '@/features/requests';

// Each tab's page loads on the first visit of its tab (the map pulls in leaflet).
const DashboardPage = lazyPage(
  () => import('@/features/home/screens/home-content').then((m) => ({ default: m.HomeContent })),
  {
    loading: () => <PageLoading fill="area" />,
  },
);

/** The page of each tab, in tab order. */
export const TAB_PAGES: readonly ComponentType[] = [
  DashboardPage,
  RequestsListPage,
  NearbyRequestsMapPage,
  LeaderboardPage,
  ProfilePage,
];
