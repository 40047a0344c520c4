import { debugLog } from './core/log';
import { idText } from './core/records';
import type { NavigatorKey, RouteTable } from './core/navigation';
import { navigatorKey } from './core/navigation';
import { readChatArgs, type ChatArgs } from './core/navigation/route-args';
import { lazyPage } from './core/widgets/lazy-page';
import { openChat } from './features/chat';
import { RequestDetailsPage, provideRequestDetails } from './features/requests/open-request-details';

export type { ChatArgs };

// Every page but the splash loads on first use, so the first download stays small.
const loaders = {
  '/home': () => import('./features/home/screens/home-screen'),
  '/login': () => import('./features/auth/screens/login-screen').then((m) => ({ default: m.LoginScreen })),
  '/chat': () => import('./features/chat/screens/chat-screen'),
  '/my-requests': () => import('./features/profile/screens/my-requests-screen'),
};
const HomeScreen = lazyPage(loaders['/home']);
const LoginScreen = lazyPage(loaders['/login']);
const ChatScreen = lazyPage(loaders['/chat']);
const MyRequestsScreen = lazyPage(loaders['/my-requests']);

/** Starts downloading a named page ahead of its opening (the browser keeps the result). */
export function preloadRoute(name: keyof typeof loaders): Promise<void> {
  return loaders[name]().then(
    () => undefined,
    (error: unknown) => debugLog(`⚠️ Could not preload ${name}: ${String(error)}`),
  );
}

/** The named routes of the root navigator. */
export const appRoutes: RouteTable = {
  '/my-requests': () => <MyRequestsScreen />,
  // The splash fades into the shell; every opener of "/home" clears the history first.
  '/home': { builder: () => <HomeScreen />, transition: 'fade' },
  '/login': () => <LoginScreen />,
  '/chat': (args) => <ChatScreen {...readChatArgs(args)} />,
  '/request-details': {
    builder: () => <RequestDetailsPage />,
    // A fresh holder per opening (fetching the request when only its id came); disposed when the page closes.
    scope: provideRequestDetails,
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
    openChat(navigator, { recipientId, recipientName });
    return;
  }
  if (type === 'blood_request') {
    const requestId = idText(payload.request_id);
    const navigator = key.current;
    if (requestId === null || !navigator) return;
    void navigator.pushNamed('/request-details', requestId);
  }
}
