import { vi } from 'vitest';

import type { DataService, GetRequestsQuery } from '@/core/services/data-service';

/**
 * A `DataService` for holder tests: every operation is a spy that fails
 * loudly unless the test gives it an implementation.
 */
export function dataServiceDouble(overrides: Partial<DataService> = {}): DataService {
  const handler: ProxyHandler<Record<string, unknown>> = {
    get(target, prop: string) {
      if (!(prop in target)) {
        target[prop] = vi.fn(async () => {
          throw new Error(`unexpected call: ${prop}`);
        });
      }
      return target[prop];
    },
  };
  const spies: Record<string, unknown> = {};
  for (const [name, impl] of Object.entries(overrides)) spies[name] = vi.fn(impl as (...args: unknown[]) => unknown);
  const double = new Proxy(spies, handler) as unknown as DataService;
  // A test that scripts `getRequests` gets pages from it too: one page each, no next one.
  if (overrides.getRequests && !overrides.getRequestsPage) {
    spies.getRequestsPage = vi.fn(async (query?: GetRequestsQuery) => ({
      requests: await double.getRequests(query),
      nextCursor: null,
    }));
  }
  return double;
}

/** A promise the test settles by hand, to look at state mid-flight. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
