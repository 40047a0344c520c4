import { lazyPage, PageLoading } from '@/core/widgets/lazy-page';

// What other features may use of the leaderboard: its tab page, loaded on the tab's first visit.
export const LeaderboardPage = lazyPage(
  () => import('./screens/leaderboard-screen').then((m) => ({ default: m.LeaderboardScreen })),
  { loading: () => <PageLoading fill="area" /> },
);
