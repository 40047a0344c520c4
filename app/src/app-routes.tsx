import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from './core/log';
import { idText } from './core/records';
import type { NavigatorKey, RouteTable } from './core/navigation';
import { navigatorKey } from './core/navigation';
import { lookupDataService } from './core/services/use-data-service';
import { RequestDetailsProvider } from './features/requests/providers/request-details-provider';
import { LoginScreen } from './features/auth/screens/login-screen';

/** Arguments of "/chat". */
export interface ChatArgs {
  recipientId: string;
  recipientName: string;
}

// Heavy pages load on first use so the first screen's bundle stays small.
const HomeScreen = lazy(() => import('./features/home/screens/home-screen'));
const ChatScreen = lazy(() => import('./features/stubs/chat-screen-stub'));
const RequestDetailsScreen = lazy(() => import('./features/requests/screens/request-details-screen'));
const MyRequestsScreen = lazy(() => import('./features/stubs/my-requests-screen-stub'));

function PageLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label="loading" />
    </Box>
  );
}

function lazyPage(content: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{content}</Suspense>;
}

function chatArgs(args: unknown): ChatArgs {
  const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const { recipientId, recipientName } = map;
  if (typeof recipientId !== 'string' || typeof recipientName !== 'string') {
    throw new TypeError('"/chat" needs text values under "recipientId" and "recipientName"');
  }
  return { recipientId, recipientName };
}

function requestIdArg(args: unknown): string {
  if (typeof args !== 'string') throw new TypeError('"/request-details" needs the request id as text');
  return args;
}

/** The named routes of the root navigator. */
export const appRoutes: RouteTable = {
  '/my-requests': () => lazyPage(<MyRequestsScreen />),
  // The splash fades into the shell; every opener of "/home" clears the history first.
  '/home': { builder: () => lazyPage(<HomeScreen />), transition: 'fade' },
  '/login': () => <LoginScreen />,
  '/chat': (args) => {
    const { recipientId, recipientName } = chatArgs(args);
    return lazyPage(<ChatScreen recipientId={recipientId} recipientName={recipientName} />);
  },
  '/request-details': {
    builder: () => lazyPage(<RequestDetailsScreen />),
    // A fresh holder per opening, fetching the request itself; disposed when the page closes.
    scope: (registry, args) => {
      const provider = new RequestDetailsProvider(lookupDataService(registry), requestIdArg(args));
      registry.provide(RequestDetailsProvider, provider);
      void provider.init(null);
    },
  },
};

/**
 * Turns a tapped notification into navigation on the root stack. Taps that
 * arrive while no navigator is mounted are dropped.
 */
export function handleNotificationTap(payload: Record<string, unknown>, key: NavigatorKey = navigatorKey): void {
  debugLog(`🔔 Notification Tapped in main: ${JSON.stringify(payload)}`);
  const type = payload.type;
  if (type === 'chat_message') {
    // An id given as a number is passed on in its text form; an empty or odd one counts as missing.
    const recipientId = idText(payload.recipient_id);
    const navigator = key.current;
    if (recipientId === null || !navigator) return;
    const senderName = payload.sender_name;
    const recipientName = senderName === undefined || senderName === null ? 'User' : String(senderName);
    void navigator.pushNamed('/chat', { recipientId, recipientName } satisfies ChatArgs);
    return;
  }
  if (type === 'blood_request') {
    const requestId = idText(payload.request_id);
    const navigator = key.current;
    if (requestId === null || !navigator) return;
    void navigator.pushNamed('/request-details', requestId);
  }
}
