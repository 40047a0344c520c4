import type { NavigatorState, Route, RouteInfo, RoutePredicate, RouteTable } from './types';

/** A route on a stack, with its pending result and the page's back handlers. */
export interface RouteEntry {
  readonly key: number;
  readonly route: Route;
  readonly resolve: (value: unknown) => void;
  /** Registered by the page through `useBackHandler`; the last one is asked first. */
  readonly backHandlers: Array<{ current: () => boolean }>;
}

let nextKey = 1;

/** The stack behind a `<Navigator>`; React subscribes to it. */
export class NavigationController implements NavigatorState {
  #entries: RouteEntry[] = [];
  readonly #listeners = new Set<() => void>();

  readonly #resolveNamed: (name: string, args: unknown) => Route;

  constructor(
    initial: Route,
    /** Resolves names: this navigator's table, else the nearest ancestor's. */
    resolveNamed: (name: string, args: unknown) => Route,
  ) {
    this.#resolveNamed = resolveNamed;
    this.#entries = [this.#entry(initial, () => {})];
  }

  get entries(): readonly RouteEntry[] {
    return this.#entries;
  }

  get routes(): readonly RouteInfo[] {
    const last = this.#entries.length - 1;
    return this.#entries.map((entry, index) => infoOf(entry, index === 0, index === last));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.#entries;

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.#set([...this.#entries, this.#entry(route, resolve as (value: unknown) => void)]);
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.#resolveNamed(name, args));
  }

  pop(result?: unknown): boolean {
    if (this.#entries.length <= 1) return false;
    const top = this.#entries[this.#entries.length - 1];
    this.#set(this.#entries.slice(0, -1));
    top.resolve(result);
    return true;
  }

  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this.#entries[this.#entries.length - 1];
      this.#set([...this.#entries.slice(0, -1), this.#entry(route, resolve as (value: unknown) => void)]);
      replaced?.resolve(result);
    });
  }

  /**
   * Replaces the entry `key` wherever it sits on the stack (pages pushed above it stay), so a
   * page can hand over to the next one without replacing a page that was opened on top of it.
   * False when the entry is no longer on the stack.
   */
  replaceEntry(key: number, route: Route): boolean {
    const at = this.#entries.findIndex((entry) => entry.key === key);
    if (at < 0) return false;
    const replaced = this.#entries[at];
    this.#set(this.#entries.map((entry, i) => (i === at ? this.#entry(route, () => {}) : entry)));
    replaced.resolve(undefined);
    return true;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.#resolveNamed(name, args), result);
  }

  pushAndRemoveUntil<T = unknown>(route: Route, predicate: RoutePredicate): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const kept = [...this.#entries];
      const removed: RouteEntry[] = [];
      while (kept.length > 0 && !predicate(infoOf(kept[kept.length - 1], kept.length === 1, true))) {
        removed.push(kept.pop()!);
      }
      this.#set([...kept, this.#entry(route, resolve as (value: unknown) => void)]);
      for (const entry of removed) entry.resolve(undefined);
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.#resolveNamed(name, args), predicate);
  }

  popUntil(predicate: RoutePredicate): void {
    const kept = [...this.#entries];
    const removed: RouteEntry[] = [];
    while (kept.length > 1 && !predicate(infoOf(kept[kept.length - 1], kept.length === 1, true))) {
      removed.push(kept.pop()!);
    }
    if (removed.length === 0) return;
    this.#set(kept);
    for (const entry of removed) entry.resolve(undefined);
  }

  popUntilFirst(): void {
    this.popUntil((route) => route.isFirst);
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  maybePop(result?: unknown): boolean {
    const top = this.#entries[this.#entries.length - 1];
    if (top) {
      for (let i = top.backHandlers.length - 1; i >= 0; i--) {
        if (top.backHandlers[i].current()) return true;
      }
    }
    return this.pop(result);
  }

  #entry(route: Route, resolve: (value: unknown) => void): RouteEntry {
    return { key: nextKey++, route, resolve, backHandlers: [] };
  }

  #set(entries: RouteEntry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}

function infoOf(entry: RouteEntry, isFirst: boolean, isCurrent: boolean): RouteInfo {
  return { name: entry.route.name, arguments: entry.route.arguments, isFirst, isCurrent };
}

/** Turns a table entry into a route, or throws for a name the table lacks. */
export function routeFromTable(table: RouteTable | undefined, name: string, args: unknown): Route | null {
  const definition = table?.[name];
  if (!definition) return null;
  if (typeof definition === 'function') return { name, arguments: args, builder: () => definition(args) };
  const { builder, transition, scope } = definition;
  return {
    name,
    arguments: args,
    builder: () => builder(args),
    transition,
    scope: scope ? (registry) => scope(registry, args) : undefined,
  };
}

/** Predicate for `pushAndRemoveUntil` / `popUntil`: stop at the route with this name. */
export function routeNamed(name: string): RoutePredicate {
  return (route) => route.name === name;
}
