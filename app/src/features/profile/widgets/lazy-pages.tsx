import { PageLoading } from '../../../core/widgets/state-widgets';
import { Suspense, type ReactNode } from 'react';
import type { Route } from '../../../core/navigation';
import { lazyPage } from '../../../core/widgets/lazy-page';

// The centres map pulls Leaflet and the conversations list belongs to the chat
// bundle: both load on first opening.
const CentersMapScreen = lazyPage(() =>
  import('../../map/screens/centers-map-screen').then((m) => ({ default: m.CentersMapScreen })),
);
const ConversationsScreen = lazyPage(() =>
  import('../../chat/screens/conversations-screen').then((m) => ({ default: m.ConversationsScreen })),
);

function suspended(content: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{content}</Suspense>;
}

export function centersMapRoute(): Route {
  return { builder: () => suspended(<CentersMapScreen />) };
}

export function conversationsRoute(): Route {
  return { builder: () => suspended(<ConversationsScreen />) };
}
