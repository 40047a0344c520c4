import { lazyPage, PageLoading } from '@/core/widgets/lazy-page';

export const ProfilePage = lazyPage(
  () => import('./screens/profile-screen').then((m) => ({ default: m.ProfileScreen })),
  { loading: () => <PageLoading fill="area" /> },
);

const loadCreateProfile = () =>
  import('./screens/create-profile-screen').then((m) => ({ default: m.CreateProfileScreen }));

export const CreateProfilePage = lazyPage(loadCreateProfile);

/** Fetches the profile creation page ahead of its opening; a failure is retried by the page itself. */
export function preloadCreateProfile(): void {
  loadCreateProfile().catch(() => undefined);
}
