import { createContext, type ReactNode, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ChangeNotifier } from './change-notifier';

/** A constructor used as the lookup key of a holder. */
export type HolderType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/**
 * A registry of holders keyed by their class. App-wide holders are created on
 * first lookup from their registered factory and live for the run; a route or
 * screen scope owns its holders and disposes them when it goes away.
 */
export class HolderRegistry {
  readonly #instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();
  readonly #factories = new Map<HolderType<ChangeNotifier>, () => ChangeNotifier>();

  constructor(readonly parent: HolderRegistry | null = null) {}

  register<T extends ChangeNotifier>(type: HolderType<T>, factory: () => T): this {
    this.#factories.set(type, factory);
    return this;
  }

  /** Puts a ready instance in this scope (it is disposed with the scope). */
  provide<T extends ChangeNotifier>(type: HolderType<T>, instance: T): this {
    this.#instances.set(type, instance);
    return this;
  }

  has(type: HolderType<ChangeNotifier>): boolean {
    return this.#instances.has(type) || this.#factories.has(type) || (this.parent?.has(type) ?? false);
  }

  lookup<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.#instances.get(type);
    if (existing) return existing as T;
    const factory = this.#factories.get(type);
    if (factory) {
      const created = factory();
      this.#instances.set(type, created);
      return created as T;
    }
    if (this.parent) return this.parent.lookup(type);
    throw new Error(`No holder of type ${type.name} in scope`);
  }

  dispose(): void {
    for (const instance of this.#instances.values()) instance.dispose();
    this.#instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

/** The registry of the app root; set by `ZeltoApp`, readable outside React. */
let rootRegistry: HolderRegistry | null = null;
export function setRootRegistry(registry: HolderRegistry | null): void {
  rootRegistry = registry;
}
export function getRootRegistry(): HolderRegistry | null {
  return rootRegistry;
}

export function HolderScope({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/**
 * A scope that creates its registry once (with `setup`) and disposes it, with
 * every holder it owns, when the component unmounts (in the microtask after).
 */
export function OwnedHolderScope({
  setup,
  children,
}: {
  setup: (registry: HolderRegistry) => void;
  children: ReactNode;
}) {
  const parent = useContext(RegistryContext);
  const ref = useRef<HolderRegistry | null>(null);
  if (ref.current === null) {
    ref.current = new HolderRegistry(parent);
    setup(ref.current);
  }
  const mountedRef = useRef(false);
  useEffect(() => {
    const registry = ref.current;
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // Development's strict mode unmounts and remounts at once; dispose only when
      // the scope is still gone a moment later, or its holders would be dead while shown.
      queueMicrotask(() => {
        if (!mountedRef.current) registry?.dispose();
      });
    };
  }, []);
  return <RegistryContext.Provider value={ref.current}>{children}</RegistryContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext) ?? rootRegistry;
  if (!registry) throw new Error('No holder scope above this component');
  return registry;
}

/** Reads a holder without subscribing to it. */
export function useRead<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useRegistry().lookup(type);
}

/** Reads a holder and redraws on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRead(type);
  useNotifier(holder);
  return holder;
}

/** Redraws on each notification of a holder the component already has. */
export function useNotifier(holder: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    () => holder.version,
  );
}

/**
 * A holder that one screen creates for itself: made on the first draw, redrawn
 * from on each notification, and disposed when the screen goes away (one
 * microtask later, so strict mode's remount keeps it alive).
 */
export function useOwnedHolder<T extends ChangeNotifier>(create: () => T): T {
  const [holder] = useState(create);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      queueMicrotask(() => {
        if (!mountedRef.current) holder.dispose();
      });
    };
  }, [holder]);
  useNotifier(holder);
  return holder;
}
