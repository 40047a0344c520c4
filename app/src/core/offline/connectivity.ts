/**
 * Whether the device has a connection, and the moment it comes back. The
 * browser's online/offline events feed it on the web, the network status
 * plugin inside the Android shell, and the real-time channel reports its own
 * reconnection, so screens refresh on any of the three without the user
 * pulling.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { debugLog } from '@/core/log';

type Listener = () => void;

export class Connectivity {
  #online: boolean;
  readonly #changeListeners = new Set<Listener>();
  readonly #returnListeners = new Set<Listener>();

  constructor(initiallyOnline = true) {
    this.#online = initiallyOnline;
  }

  get online(): boolean {
    return this.#online;
  }

  /** A source reports the connection state; a change from off to on announces the return. */
  report(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    this.emit(this.#changeListeners);
    if (online) this.emit(this.#returnListeners);
  }

  /** The channel connected again after losing its connection: the server is reachable. */
  reportReconnected(): void {
    if (!this.#online) {
      this.report(true);
      return;
    }
    this.emit(this.#returnListeners);
  }

  onChange(listener: Listener): () => void {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  }

  /** Runs after the connection came back. Returns the remover. */
  onReturn(listener: Listener): () => void {
    this.#returnListeners.add(listener);
    return () => this.#returnListeners.delete(listener);
  }

  private emit(listeners: Set<Listener>): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`❌ Connectivity listener failed: ${String(error)}`);
      }
    }
  }
}

let current: Connectivity | null = null;

/** The app's connection state, fed by the browser's events from the first use. */
export function connectivity(): Connectivity {
  if (current) return current;
  const created = new Connectivity(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => created.report(true));
    window.addEventListener('offline', () => created.report(false));
  }
  current = created;
  return created;
}

/** Tests install their own. */
export function setConnectivity(next: Connectivity | null): void {
  current = next;
}

/** Redraws on every change of the connection state. */
export function useOnline(source: Connectivity = connectivity()): boolean {
  return useSyncExternalStore(
    (listener) => source.onChange(listener),
    () => source.online,
  );
}

/** Runs `refresh` each time the connection comes back, while the component is shown. */
export function useOnReconnect(refresh: () => void, source: Connectivity = connectivity()): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => source.onReturn(() => latest.current()), [source]);
}
