import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Route } from '../../../core/navigation';
import { StubPage } from '../../stubs/stub-page';

type PageModule = Record<string, unknown>;

/*
 * The centres map pulls Leaflet and the conversations list belongs to the
 * chat bundle; both load on first opening. The glob keeps this module
 * building while one of those pages is not in the tree.
 */
const mapModules = import.meta.glob<PageModule>('../../map/screens/centers-map-screen.tsx');
const chatModules = import.meta.glob<PageModule>('../../chat/screens/conversations-screen.tsx');

function pickComponent(module: PageModule, name: string): ComponentType | null {
  const candidate = module[name] ?? module.default;
  return typeof candidate === 'function' ? (candidate as ComponentType) : null;
}

function lazyPage(loaders: Record<string, () => Promise<PageModule>>, name: string, title: string): ComponentType {
  const load = Object.values(loaders)[0];
  return lazy(async () => {
    const component = load ? pickComponent(await load(), name) : null;
    const Missing = () => <StubPage title={title} description="" />;
    return { default: component ?? Missing };
  });
}

const CentersMapScreen = lazyPage(mapModules, 'CentersMapScreen', 'Donation Centers');
const ConversationsScreen = lazyPage(chatModules, 'ConversationsScreen', 'Messages');

function PageLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label="loading" />
    </Box>
  );
}

function suspended(content: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{content}</Suspense>;
}

export function centersMapRoute(): Route {
  return { builder: () => suspended(<CentersMapScreen />) };
}

export function conversationsRoute(): Route {
  return { builder: () => suspended(<ConversationsScreen />) };
}
