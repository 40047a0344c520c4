import { ChangeNotifier } from '@/core/state/change-notifier';
import { getRootRegistry, type HolderRegistry, useRead } from '@/core/state/scopes';

import type { DataService } from './data-service';

/**
 * Holder registry key for the shared backend client. `DataService` is an
 * interface, so it cannot be looked up by class itself; the root registers
 * one `DataServiceHolder` wrapping the app's `LaravelDataService`, and every
 * screen, route scope and holder factory reaches the client through it.
 * It never notifies: the client has no observable state.
 */
export class DataServiceHolder extends ChangeNotifier {
  constructor(readonly service: DataService) {
    super();
  }
}

/** The shared backend client, from the nearest holder scope (or the root). */
export function useDataService(): DataService {
  return useRead(DataServiceHolder).service;
}

/**
 * The shared backend client from a registry (route scope set-up code), or
 * from the root registry when none is given (code outside screens).
 */
export function lookupDataService(registry: HolderRegistry | null = getRootRegistry()): DataService {
  if (!registry) throw new Error('No holder registry: the app root is not mounted');
  return registry.lookup(DataServiceHolder).service;
}
