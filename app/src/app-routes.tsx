import { debugLog } from './core/log';
import type { NavigatorKey, RouteTable } from './core/navigation';
import { navigatorKey } from './core/navigation';
import { type ChatArgs, readChatArgs } from './core/navigation/route-args';
import { idText } from './core/records';
import { lazyPage } from './core/widgets/lazy-page';
import { openChat } from './features/chat';
import { loadHomeScreen } from './features/home';
import { provideRequestDetails, RequestDetailsPage } from './features/requests/open-request-details';

export type { ChatArgs };

// Every page but the splash loads on first use, so the first download stays small.
const HomeScreen = lazyPage(loadHomeScreen);
const LoginScreen = lazyPage(() =>
  import('./features/auth/screens/login-screen').then((m) => ({ default: m.LoginScreen })),
);
const ChatScreen = lazyPage(() => import('./features/chat/screens/chat-screen'));
const MyRequestsScreen = lazyPage(() => import('./features/profile/screens/my-requests-screen'));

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
 * Turns a tapped notification into navigation on the root stack. Taps that
 * arrive while no navigator is mounted are dropped (`notificationTaps` holds them until then).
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
  // An urgent request near the donor, or a pledge on the owner's own request: both open that request.
  if (type === 'blood_request' || type === 'pledge') {
    const requestId = idText(payload.request_id);
    const navigator = key.current;
    if (requestId === null || !navigator) return;
    void navigator.pushNamed('/request-details', requestId);
  }
}
