import { PageLoading, lazyPage } from '../../core/widgets/lazy-page';

export const ProfilePage = lazyPage(
  () => import('./screens/profile-screen').then((m) => ({ default: m.ProfileScreen })),
  { loading: () => <PageLoading fill="area" /> },
);
