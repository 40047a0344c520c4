import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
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
 * Holds notification taps until the app can open them: a tap that launched the app arrives
 * before the root navigator exists, and one during the splash would be covered by the page
 * the splash hands over to. The latest held tap opens once the splash has handed over.
 */
export class NotificationTapGate {
  private _open = false;
  private _held: Record<string, unknown> | null = null;

  constructor(private readonly _key: NavigatorKey = navigatorKey) {}

  /** A tap: opened now when the app is ready, else held. */
  deliver(payload: Record<string, unknown>): void {
    if (this._open && this._key.current) {
      handleNotificationTap(payload, this._key);
      return;
    }
    debugLog(`🔔 Notification tap held until start-up ends: ${JSON.stringify(payload)}`);
    this._held = payload;
  }

  /** A new start: taps are held again until the splash hands over. */
  close(): void {
    this._open = false;
    this._held = null;
  }

  /** Start-up handed over: from now on taps open at once, and a held one opens now (if `openHeld`). */
  open(openHeld = true): void {
    this._open = true;
    const held = this._held;
    this._held = null;
    if (held && openHeld) this.deliver(held);
  }
}

/** The app's gate: main routes taps into it, the splash opens it. */
export const notificationTaps = new NotificationTapGate();

/**
 * Turns a tapped notification into navigation on the root stack. Taps that
 * arrive while no navigator is mounted are dropped (the gate above holds them).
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
