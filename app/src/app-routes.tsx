import { PageLoading } from './core/widgets/state-widgets';
import { Suspense, type ReactNode } from 'react';
import { debugLog } from './core/log';
import { idText, isRecord } from './core/records';
import type { NavigatorKey, RouteTable } from './core/navigation';
import { navigatorKey } from './core/navigation';
import { lookupDataService } from './core/services/use-data-service';
import { RequestDetailsProvider } from './features/requests/providers/request-details-provider';
import { lazyPage } from './core/widgets/lazy-page';

/** Arguments of "/chat". */
export interface ChatArgs {
  recipientId: string;
  recipientName: string;
  /** The blood request the conversation is about (opened from a request's details). */
  requestId?: string;
}

// Every page but the splash loads on first use, so the first download stays small.
const loaders = {
  '/home': () => import('./features/home/screens/home-screen'),
  '/login': () => import('./features/auth/screens/login-screen').then((m) => ({ default: m.LoginScreen })),
  '/chat': () => import('./features/chat/screens/chat-screen'),
  '/request-details': () => import('./features/requests/screens/request-details-screen'),
  '/my-requests': () => import('./features/profile/screens/my-requests-screen'),
};
const HomeScreen = lazyPage(loaders['/home']);
const LoginScreen = lazyPage(loaders['/login']);
const ChatScreen = lazyPage(loaders['/chat']);
const RequestDetailsScreen = lazyPage(loaders['/request-details']);
const MyRequestsScreen = lazyPage(loaders['/my-requests']);

/** Starts downloading a named page ahead of its opening (the browser keeps the result). */
export function preloadRoute(name: keyof typeof loaders): Promise<void> {
  return loaders[name]().then(
    () => undefined,
    (error: unknown) => debugLog(`⚠️ Could not preload ${name}: ${String(error)}`),
  );
}

function suspended(content: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{content}</Suspense>;
}

function chatArgs(args: unknown): ChatArgs {
  const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const { recipientId, recipientName } = map;
  if (typeof recipientId !== 'string' || typeof recipientName !== 'string') {
    throw new TypeError('"/chat" needs text values under "recipientId" and "recipientName"');
  }
  const requestId = idText(map.requestId);
  return requestId === null ? { recipientId, recipientName } : { recipientId, recipientName, requestId };
}

/** "/request-details" takes the request id as text, or the record a list already has. */
function requestArg(args: unknown): { id: string; record: Record<string, unknown> | null } {
  if (typeof args === 'string') return { id: args, record: null };
  if (!isRecord(args)) throw new TypeError('"/request-details" needs the request id as text, or the request record');
  return { id: idText(args.id) ?? '', record: args };
}

/** The named routes of the root navigator. */
export const appRoutes: RouteTable = {
  '/my-requests': () => suspended(<MyRequestsScreen />),
  // The splash fades into the shell; every opener of "/home" clears the history first.
  '/home': { builder: () => suspended(<HomeScreen />), transition: 'fade' },
  '/login': () => suspended(<LoginScreen />),
  '/chat': (args) => {
    const { recipientId, recipientName, requestId } = chatArgs(args);
    return suspended(<ChatScreen recipientId={recipientId} recipientName={recipientName} requestId={requestId} />);
  },
  '/request-details': {
    builder: () => suspended(<RequestDetailsScreen />),
    // A fresh holder per opening (fetching the request when only its id came); disposed when the page closes.
    scope: (registry, args) => {
      const { id, record } = requestArg(args);
      const provider = new RequestDetailsProvider(lookupDataService(registry), id);
      registry.provide(RequestDetailsProvider, provider);
      void provider.init(record);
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
