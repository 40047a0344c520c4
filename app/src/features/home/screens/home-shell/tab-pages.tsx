import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useT } from '../../../../l10n/text';
import { StubPage } from '../../../stubs/stub-page';
import { NAV_BAR_CLEARANCE } from './floating-nav-bar';

// Each tab's page loads on the first visit of its tab (the map pulls in leaflet).
const RequestsListScreen = lazy(() =>
  import('../../../requests/screens/requests-list-screen').then((m) => ({ default: m.RequestsListScreen })),
);

function TabLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label="loading" />
    </Box>
  );
}

function lazyTab(content: ReactNode): ReactNode {
  return <Suspense fallback={<TabLoading />}>{content}</Suspense>;
}

/** Stand-in for a tab whose screen is not built yet: what it will hold, no made-up data. */
function PendingTab({ title, description }: { title: string; description: string }) {
  return (
    <Box sx={{ pb: NAV_BAR_CLEARANCE }}>
      <StubPage title={title} description={description} />
    </Box>
  );
}

function DashboardTab() {
  const t = useT();
  return (
    <PendingTab
      title={t('الرئيسية', 'Home')}
      description={t(
        'هنا ستظهر لوحة البداية: ترحيب، أقرب الطلبات، بطاقة الخريطة، والاختصارات السريعة.',
        'The dashboard will be here: a greeting, the latest requests, the map card and quick actions.',
      )}
    />
  );
}

function MapTab() {
  const t = useT();
  return (
    <PendingTab
      title={t('الخريطة', 'Map')}
      description={t(
        'هنا ستظهر خريطة طلبات الدم القريبة منك مع تصفية حسب فصيلة الدم.',
        'The map of blood requests near you, with a blood-type filter, will be here.',
      )}
    />
  );
}

function LeaderboardTab() {
  const t = useT();
  return (
    <PendingTab
      title={t('لوحة الصدارة', 'Leaderboard')}
      description={t(
        'هنا ستظهر لوحة صدارة المتبرعين على مستوى البلاد.',
        'The national leaderboard of donors will be here.',
      )}
    />
  );
}

function ProfileTab() {
  const t = useT();
  return (
    <PendingTab
      title={t('حسابي', 'Profile')}
      description={t(
        'هنا سيظهر ملفك الشخصي: تبرعاتك ونقاطك وشاراتك ورتبتك.',
        'Your profile will be here: your donations, points, badges and rank.',
      )}
    />
  );
}

function RequestsTab() {
  return lazyTab(<RequestsListScreen />);
}

/** The page of each tab, in tab order. */
export const TAB_PAGES: readonly ComponentType[] = [DashboardTab, RequestsTab, MapTab, LeaderboardTab, ProfileTab];
