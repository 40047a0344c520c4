import type { PluginListenerHandle } from '@capacitor/core';

import type { Unsubscribe } from '@/platform/types';

/**
 * Capacitor registers listeners asynchronously; callers want a plain
 * function back. Unsubscribing before registration finished still removes
 * the listener once the handle arrives.
 */
export function subscription(registering: Promise<PluginListenerHandle>): Unsubscribe {
  let cancelled = false;
  let handle: PluginListenerHandle | null = null;
  registering.then(
    (h) => {
      if (cancelled) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    if (cancelled) return;
    cancelled = true;
    if (handle) void handle.remove();
  };
}
