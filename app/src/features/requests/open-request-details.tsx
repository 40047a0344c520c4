import type { ComponentType } from 'react';

import type { NavigatorState, Route, RouteTransition } from '@/core/navigation';
import { readRequestDetailsArgs, type RequestDetailsArgs } from '@/core/navigation/route-args';
import { lookupDataService } from '@/core/services/use-data-service';
import type { HolderRegistry } from '@/core/state/scopes';
import { lazyPage } from '@/core/widgets/lazy-page';

import { RequestDetailsProvider } from './providers/request-details-provider';

const loadDetails = () => import('./screens/request-details-screen');
const LazyRequestDetailsScreen = lazyPage(loadDetails);

/** Set once the details module has arrived, so an opening can draw the page in the same frame. */
let loadedDetailsScreen: ComponentType | null = null;

/**
 * Fetches the details page ahead of the first tap. A page drawn at once
 * (rather than after a loading frame) is what lets its badge take part in
 * a shared-element transition.
 */
export function preloadRequestDetails(): void {
  if (loadedDetailsScreen !== null) return;
  loadDetails().then(
    (module) => {
      loadedDetailsScreen = module.RequestDetailsScreen;
    },
    () => undefined,
  );
}

/** The details page; it reads its `RequestDetailsProvider` from the route's scope. */
export function RequestDetailsPage() {
  const Loaded = loadedDetailsScreen;
  return Loaded ? <Loaded /> : <LazyRequestDetailsScreen />;
}

/**
 * Gives one opening of the details page a holder of its own, disposed with
 * the page. With the record (opened from a list) the request is not fetched again.
 */
export function provideRequestDetails(registry: HolderRegistry, args: unknown): void {
  const { id, record } = readRequestDetailsArgs(args);
  const provider = new RequestDetailsProvider(lookupDataService(registry), id);
  registry.provide(RequestDetailsProvider, provider);
  void provider.init(record);
}

/** The details page of a request, named "/request-details" with the request id as its argument. */
export function requestDetailsRoute(args: RequestDetailsArgs, transition?: RouteTransition): Route {
  return {
    name: '/request-details',
    arguments: readRequestDetailsArgs(args).id,
    builder: () => <RequestDetailsPage />,
    ...(transition ? { transition } : {}),
    scope: (registry) => provideRequestDetails(registry, args),
  };
}

/** Opens a request's details on `navigator`; resolves when the page is closed. */
export async function openRequestDetails(
  navigator: NavigatorState,
  args: RequestDetailsArgs,
  transition?: RouteTransition,
): Promise<void> {
  await navigator.push(requestDetailsRoute(args, transition));
}
