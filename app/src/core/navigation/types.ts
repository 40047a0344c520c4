import type { ReactNode } from 'react';

import type { HolderRegistry } from '@/core/state/scopes';

export type RouteTransition = 'fade' | 'slide' | 'none';

/** A page to put on a stack. */
export interface Route {
  /** Route name ("/chat"); unnamed pages have none. */
  name?: string;
  /** Whatever the opener handed over (named routes get their arguments here). */
  arguments?: unknown;
  /** Builds the page; called again on every redraw of the page. */
  builder: () => ReactNode;
  /** Entry animation: 'slide' (default, from the inline end), 'fade' (500 ms) or 'none'. */
  transition?: RouteTransition;
  /** Registers holders owned by this page; they are disposed when it closes. */
  scope?: (registry: HolderRegistry) => void;
}

/** An entry of the named-route table. A plain function is a builder. */
export type RouteDefinition =
  | ((args: unknown) => ReactNode)
  | {
      builder: (args: unknown) => ReactNode;
      transition?: RouteTransition;
      scope?: (registry: HolderRegistry, args: unknown) => void;
    };

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

/** What predicates and `useRoute()` see of a route. */
export interface RouteInfo {
  readonly name?: string;
  readonly arguments?: unknown;
  /** The bottom route of its stack. */
  readonly isFirst: boolean;
  /** The top route of its stack. */
  readonly isCurrent: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** A navigation stack. Reached with `useNavigator()`, `useRootNavigator()` or `navigatorKey.current`. */
export interface NavigatorState {
  /** Resolves with the value given to `pop`, or undefined when the page is closed otherwise. */
  push<T = unknown>(route: Route): Promise<T | undefined>;
  /** Pushes a route of the table of the nearest navigator that has one (usually the root). Throws for an unknown name. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes the top page with `result`; false (and nothing happens) when it is the only page. */
  pop(result?: unknown): boolean;
  /** Replaces the top page; the replaced page's promise gets `result`. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  /** Removes pages from the top until `predicate` holds (or the stack is empty), then pushes. */
  pushAndRemoveUntil<T = unknown>(route: Route, predicate: RoutePredicate): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined>;
  /** Pops until the top satisfies `predicate`; never removes the first page. */
  popUntil(predicate: RoutePredicate): void;
  /** Pops back to the first page of the stack. */
  popUntilFirst(): void;
  canPop(): boolean;
  /** Asks the top page's back handlers, then pops if possible. True when the press was used. */
  maybePop(result?: unknown): boolean;
  /** The stack, bottom first. */
  readonly routes: readonly RouteInfo[];
}
