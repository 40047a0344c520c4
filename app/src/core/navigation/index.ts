/**
 * Navigation: our own small stack navigator.
 *
 * Root (in ZeltoApp):
 *   <Navigator routes={{ '/chat': (args) => <ChatScreen {...(args as ChatArgs)} /> }} home={<SplashScreen />} />
 *   attachBackButton(platform().backButton)   // hardware/browser back → handleBackPress()
 *
 * A route is `{ name?, arguments?, builder: () => ReactNode, transition?: 'fade' | 'slide' | 'none',
 * scope?: (registry) => void }`. A table entry is a builder `(args) => ReactNode` or
 * `{ builder(args), transition?, scope?(registry, args) }`; `scope` registers holders owned by
 * that page, disposed when it closes (e.g. a fresh RequestDetailsProvider per opening).
 *
 * In a page:
 *   const nav = useNavigator();               // nearest stack (a home tab's, inside the shell)
 *   const root = useRootNavigator();          // the whole-app stack
 *   const picked = await nav.push<string>({ builder: () => <Picker /> });   // pop('x') → 'x'
 *   root.pushNamed('/chat', { recipientId, recipientName });
 *   root.pushNamedAndRemoveUntil('/home', () => false);                      // clear the stack
 *   useBackHandler(() => { close(); return true; });                         // true = handled
 *
 * Nested stacks (home tabs): `<Navigator ref={tabRef} home={<Tab />} />`; the shell's own
 * `useBackHandler` decides: `tabRef.current?.maybePop()`, else switch tab, else exit.
 * Outside React use `navigatorKey.current` (null until the root navigator mounts).
 * Pages below the top stay mounted (visibility hidden, inert, aria-hidden), so state and
 * scroll survive; `useRoute()` gives a page its name, arguments and `isCurrent`.
 * Holders of a route `scope` are disposed in the microtask after the page closes.
 * Transitions are entry-only CSS animations: 'slide' (default, 300 ms from the inline end),
 * 'fade' (500 ms), 'none'; closing is instant.
 */
export {
  addBackInterceptor,
  attachBackButton,
  handleBackPress,
  type NavigatorKey,
  navigatorKey,
} from './back-dispatch';
export { routeNamed } from './navigation-controller';
export {
  Navigator,
  type NavigatorProps,
  useBackHandler,
  useNavigator,
  useReplaceOwnPage,
  useRootNavigator,
  useRoute,
} from './navigator';
export { NotificationTapGate, notificationTaps } from './notification-taps';
export {
  type AppRouteArgs,
  type AppRouteName,
  type ChatArgs,
  readChatArgs,
  readRequestDetailsArgs,
  type RequestDetailsArgs,
} from './route-args';
export { requestIdFromLink, SharedLinkGate, sharedLinks } from './shared-links';
export type {
  NavigatorState,
  Route,
  RouteDefinition,
  RouteInfo,
  RoutePredicate,
  RouteTable,
  RouteTransition,
} from './types';
