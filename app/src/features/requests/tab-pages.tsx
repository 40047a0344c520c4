import { lazyPage, PageLoading } from '@/core/widgets/lazy-page';

const inTab = { loading: () => <PageLoading fill="area" /> };

// Each tab's page loads on the first visit of its tab (the map pulls in leaflet).
export const RequestsListPage = lazyPage(
  () => import('./screens/requests-list-screen').then((m) => ({ default: m.RequestsListScreen })),
  inTab,
);
export const NearbyRequestsMapPage = lazyPage(
  () => import('./screens/nearby-requests-map-screen').then((m) => ({ default: m.NearbyRequestsMapScreen })),
  inTab,
);
