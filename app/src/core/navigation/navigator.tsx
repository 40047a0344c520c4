import {
  createContext,
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

import { OwnedHolderScope } from '@/core/state/scopes';

import { navigatorKey } from './back-dispatch';
import { NavigationController, type RouteEntry, routeFromTable } from './navigation-controller';
import type { NavigatorState, Route, RouteInfo, RouteTable, RouteTransition } from './types';

interface NavigatorContextValue {
  controller: NavigationController;
  root: NavigationController;
  /** Resolves a name against this navigator's table or an ancestor's. */
  resolve: (name: string, args: unknown) => Route | null;
}

interface RouteContextValue {
  entry: RouteEntry;
  info: RouteInfo;
}

const NavigatorContext = createContext<NavigatorContextValue | null>(null);
const PageContext = createContext<RouteContextValue | null>(null);

const DURATION_MS: Record<RouteTransition, number> = { fade: 500, slide: 300, none: 0 };

// Entry animations only: cheap, compositor-friendly, and off for reduced motion.
const CSS = `
@keyframes zelto-route-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes zelto-route-slide { from { transform: translateX(100%) } to { transform: none } }
@keyframes zelto-route-slide-rtl { from { transform: translateX(-100%) } to { transform: none } }
.zelto-route-fade { animation: zelto-route-fade ${DURATION_MS.fade}ms ease-out; }
.zelto-route-slide { animation: zelto-route-slide ${DURATION_MS.slide}ms cubic-bezier(0.2, 0, 0, 1); }
[dir="rtl"] .zelto-route-slide { animation-name: zelto-route-slide-rtl; }
@media (prefers-reduced-motion: reduce) { .zelto-route-fade, .zelto-route-slide { animation: none; } }
`;

export interface NavigatorProps {
  /** The first page, when no `initialRoute` is given. */
  home?: ReactNode;
  /** The first page as a route or as a name of `routes`. */
  initialRoute?: Route | string;
  /** Named routes; nested navigators without a table use the nearest ancestor's. */
  routes?: RouteTable;
  /** Receives this navigator's state (nested stacks: the home shell keeps one per tab). */
  ref?: Ref<NavigatorState | null>;
  className?: string;
  style?: CSSProperties;
}

const containerStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

/**
 * The stack's pages as React state rather than an external store: a change made inside
 * `startTransition` (the splash handing over to the home) then renders in slices, with the
 * old page kept on screen until the new one is ready, instead of in one blocking pass.
 */
function useEntries(controller: NavigationController): readonly RouteEntry[] {
  const [entries, setEntries] = useState(controller.getSnapshot);
  useEffect(() => {
    const update = () => setEntries(controller.getSnapshot());
    // A change made between this render and the subscription.
    update();
    return controller.subscribe(update);
  }, [controller]);
  return entries;
}

/**
 * A navigation stack. The outermost navigator is the root and is published
 * as `navigatorKey.current` while mounted. Pages below the top stay mounted,
 * hidden and inert, so they keep their state and scroll positions.
 */
export function Navigator({ home, initialRoute, routes, ref, className, style }: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  // Read when a name is resolved, so a redraw with a new table is honoured.
  const routesRef = useRef(routes);
  const homeRef = useRef(home);
  useEffect(() => {
    routesRef.current = routes;
    homeRef.current = home;
  });

  const valueRef = useRef<NavigatorContextValue | null>(null);
  // The `home` page is drawn from the prop, so it redraws with its parent like any child.
  const homeKeyRef = useRef<number | null>(null);
  if (valueRef.current === null) {
    const resolve = (name: string, args: unknown): Route | null =>
      routeFromTable(routesRef.current, name, args) ?? parent?.resolve(name, args) ?? null;
    const resolveOrThrow = (name: string, args: unknown): Route => {
      const route = resolve(name, args);
      if (!route) throw new Error(`Unknown route "${name}"`);
      return route;
    };
    const first: Route =
      typeof initialRoute === 'string'
        ? resolveOrThrow(initialRoute, undefined)
        : (initialRoute ?? { name: '/', builder: () => homeRef.current, transition: 'none' });
    const controller = new NavigationController(first, resolveOrThrow);
    valueRef.current = { controller, root: parent?.root ?? controller, resolve };
    homeKeyRef.current = initialRoute === undefined ? controller.entries[0].key : null;
  }
  const value = valueRef.current;
  const { controller } = value;
  const isRoot = parent === null;

  useImperativeHandle(ref, () => controller, [controller]);
  useEffect(() => {
    if (!isRoot) return;
    navigatorKey.current = controller;
    return () => {
      if (navigatorKey.current === controller) navigatorKey.current = null;
    };
  }, [controller, isRoot]);

  const entries = useEntries(controller);
  // The root stack holds every page: it is the landmark screen readers jump to. A real <main>
  // element (not a role) also tells that page headers inside it are not the page's banner.
  const Frame = isRoot ? 'main' : 'div';
  const last = entries.length - 1;
  const topTransition = entries[last]?.route.transition ?? 'slide';

  return (
    <NavigatorContext.Provider value={value}>
      <Frame className={className} style={{ ...containerStyle, ...style }} data-navigator={isRoot ? 'root' : 'nested'}>
        {isRoot && <style>{CSS}</style>}
        {entries.map((entry, index) => (
          <PageFrame
            key={entry.key}
            entry={entry}
            home={entry.key === homeKeyRef.current ? home : undefined}
            isFirst={index === 0}
            isCurrent={index === last}
            // The page just under an entering page stays painted until the entry animation ends.
            hideDelayMs={index === last - 1 ? DURATION_MS[topTransition] : 0}
          />
        ))}
      </Frame>
    </NavigatorContext.Provider>
  );
}

const PageFrame = memo(function PageFrame({
  entry,
  home,
  isFirst,
  isCurrent,
  hideDelayMs,
}: {
  entry: RouteEntry;
  home?: ReactNode;
  isFirst: boolean;
  isCurrent: boolean;
  hideDelayMs: number;
}) {
  const route = entry.route;
  const infoRef = useRef<RouteContextValue | null>(null);
  if (!infoRef.current || infoRef.current.info.isCurrent !== isCurrent || infoRef.current.info.isFirst !== isFirst) {
    infoRef.current = {
      entry,
      info: { name: route.name, arguments: route.arguments, isFirst, isCurrent },
    };
  }
  const transition = isFirst ? 'none' : (route.transition ?? 'slide');
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflowY: 'auto',
    background: 'inherit',
    // Each page stacks on its own, so z-indexes inside a lower page cannot paint over the pages above it;
    // a nested stack's shown page stays hidden while the page holding it is hidden.
    isolation: 'isolate',
    visibility: isCurrent ? 'inherit' : 'hidden',
    transition: isCurrent ? 'none' : `visibility 0s linear ${hideDelayMs}ms`,
  };
  const page = home !== undefined ? home : route.builder();
  const content = route.scope ? <OwnedHolderScope setup={route.scope}>{page}</OwnedHolderScope> : page;
  return (
    <div
      className={transition === 'none' ? undefined : `zelto-route-${transition}`}
      style={style}
      aria-hidden={isCurrent ? undefined : true}
      inert={!isCurrent}
      data-route={route.name}
    >
      <PageContext.Provider value={infoRef.current}>{content}</PageContext.Provider>
    </div>
  );
});

/** Dialogs and sheets render beside the root navigator, not in it: they get the root. */
function rootOrThrow(hook: string): NavigatorState {
  if (navigatorKey.current) return navigatorKey.current;
  throw new Error(`${hook} outside a <Navigator>`);
}

/** The nearest navigator (inside a home tab: that tab's stack; in a dialog: the root). */
export function useNavigator(): NavigatorState {
  const value = useContext(NavigatorContext);
  return value ? value.controller : rootOrThrow('useNavigator()');
}

/** The root navigator: pages pushed here cover the whole app, tab bar included. */
export function useRootNavigator(): NavigatorState {
  const value = useContext(NavigatorContext);
  return value ? value.root : rootOrThrow('useRootNavigator()');
}

/**
 * Replaces the page this component is on with `route` (a route or a name of the tables),
 * leaving any page opened above it where it is.
 */
export function useReplaceOwnPage(): (route: Route | string, args?: unknown) => void {
  const page = useContext(PageContext);
  const value = useContext(NavigatorContext);
  return (route, args) => {
    if (!page || !value) throw new Error('useReplaceOwnPage() outside a navigator page');
    const next = typeof route === 'string' ? value.resolve(route, args) : route;
    if (!next) throw new Error(`Unknown route "${String(route)}"`);
    value.controller.replaceEntry(page.entry.key, next);
  };
}

/** Name, arguments and position of the page this component is on. */
export function useRoute(): RouteInfo {
  const value = useContext(PageContext);
  if (!value) throw new Error('useRoute() outside a navigator page');
  return value.info;
}

/**
 * Lets the page take part in back presses: `handler` runs when this page is
 * on top and back is pressed; return true when it used the press (the page
 * is then not popped). Later registrations on a page are asked first.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const page = useContext(PageContext);
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  const entry = page?.entry;
  useEffect(() => {
    if (!entry || !enabled) return;
    const slot = { current: () => handlerRef.current() };
    entry.backHandlers.push(slot);
    return () => {
      const index = entry.backHandlers.indexOf(slot);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }, [entry, enabled]);
}
