import { PageLoading } from '../../../../core/widgets/state-widgets';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import type { NavigatorState, Route } from '../../../../core/navigation';
import { readId, type JsonRecord } from '../../../../core/records';
import type { DataService } from '../../../../core/services/data-service';
import { RequestDetailsProvider } from '../../../requests/providers/request-details-provider';
import { canShareElements } from './shared-element';
import { lazyPage } from '../../../../core/widgets/lazy-page';

// Every page the dashboard opens loads on first use: the home tab stays light.
const loadDetails = () => import('../../../requests/screens/request-details-screen');
const LazyRequestDetailsScreen = lazyPage(loadDetails);
const NotificationsScreen = lazyPage(() => import('../../../notifications/screens/notifications-screen'));
const EligibilityCheckScreen = lazyPage(() => import('../../../donation/screens/eligibility-check-screen'));
const CreateRequestScreen = lazyPage(() => import('../../../requests/screens/create-request-screen'));

function suspended(content: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{content}</Suspense>;
}

/** Set once the details module has arrived, so an opening can draw the page in the same frame. */
let loadedDetailsScreen: ComponentType | null = null;

/**
 * Fetches the details page ahead of the first tap. A page drawn at once
 * (rather than after a loading frame) is what lets its badge take part in
 * the shared-element transition.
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

function RequestDetailsPage() {
  const Loaded = loadedDetailsScreen;
  return Loaded ? <Loaded /> : suspended(<LazyRequestDetailsScreen />);
}

/**
 * The details page of a carousel request, under a fresh holder that starts
 * from the record, so the page shows it without asking the backend first.
 */
export function requestDetailsRoute(dataService: DataService, record: JsonRecord): Route {
  const id = readId(record) ?? '';
  return {
    name: '/request-details',
    arguments: id,
    builder: () => <RequestDetailsPage />,
    // With a shared-element transition the browser animates the change itself.
    transition: canShareElements() ? 'none' : 'slide',
    scope: (registry) => {
      const provider = new RequestDetailsProvider(dataService, id);
      registry.provide(RequestDetailsProvider, provider);
      void provider.init(record);
    },
  };
}

export function openRequestDetails(root: NavigatorState, dataService: DataService, record: JsonRecord): void {
  void root.push(requestDetailsRoute(dataService, record));
}

export function openNotifications(root: NavigatorState): void {
  void root.push({ builder: () => suspended(<NotificationsScreen />) });
}

export function openEligibilityCheck(root: NavigatorState): void {
  void root.push({ builder: () => suspended(<EligibilityCheckScreen />) });
}

export function openCreateRequest(root: NavigatorState): void {
  void root.push({ builder: () => suspended(<CreateRequestScreen />) });
}
