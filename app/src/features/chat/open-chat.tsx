import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';
import type { NavigatorState, Route } from '@/core/navigation';
import type { ChatArgs } from '@/core/navigation/route-args';
import { lazyPage } from '@/core/widgets/lazy-page';

// The conversations list belongs to the chat bundle: it loads on first opening.
const ConversationsScreen = lazyPage(() =>
  import('./screens/conversations-screen').then((m) => ({ default: m.ConversationsScreen })),
);

/** Opens the conversation with one user ("/chat" of the nearest navigator that has the route table). */
export function openChat(navigator: NavigatorState, args: ChatArgs): void {
  void navigator.pushNamed('/chat', args).catch((error: unknown) => {
    debugLog(`❌ Open chat error: ${errorText(error)}`);
  });
}

export function conversationsRoute(): Route {
  return { builder: () => <ConversationsScreen /> };
}
