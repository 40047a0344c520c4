import type { ComponentType } from 'react';

import { lazyPage, PageLoading } from '@/core/widgets/lazy-page';
import { loadDashboard } from '@/features/home/dashboard-loader';
import { LeaderboardPage } from '@/features/leaderboard';
import { ProfilePage } from '@/features/profile';
import { NearbyRequestsMapPage, RequestsListPage } from '@/features/requests';

// Each tab's page loads on the first visit of its tab (the map pulls in leaflet); the
// dashboard, which a signed-in start opens, can be fetched before.
const DashboardPage = lazyPage(loadDashboard, {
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
