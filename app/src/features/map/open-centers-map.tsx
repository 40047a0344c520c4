import type { Route } from '@/core/navigation';
import { lazyPage } from '@/core/widgets/lazy-page';

// The centres map pulls Leaflet: it loads on first opening.
const CentersMapScreen = lazyPage(() =>
  import('./screens/centers-map-screen').then((m) => ({ default: m.CentersMapScreen })),
);

export function centersMapRoute(): Route {
  return { builder: () => <CentersMapScreen /> };
}
