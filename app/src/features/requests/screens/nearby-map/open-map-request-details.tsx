import { PageLoading } from '../../../../core/widgets/state-widgets';
import { Suspense } from 'react';
import type { NavigatorState } from '../../../../core/navigation';
import { readId, type JsonRecord } from '../../../../core/records';
import { lookupDataService } from '../../../../core/services/use-data-service';
import { RequestDetailsProvider } from '../../providers/request-details-provider';
import { lazyPage } from '../../../../core/widgets/lazy-page';

const RequestDetailsScreen = lazyPage(() => import('../request-details-screen'));

/**
 * Opens a request's details above everything, with a details holder of its
 * own that starts from `record` (no second fetch of the request). Resolves
 * when the page is closed.
 */
export async function openMapRequestDetails(root: NavigatorState, record: JsonRecord): Promise<void> {
  const requestId = readId(record) ?? '';
  await root.push({
    name: '/request-details',
    arguments: requestId,
    builder: () => (
      <Suspense fallback={<PageLoading />}>
        <RequestDetailsScreen />
      </Suspense>
    ),
    scope: (registry) => {
      const provider = new RequestDetailsProvider(lookupDataService(registry), requestId);
      registry.provide(RequestDetailsProvider, provider);
      void provider.init(record);
    },
  });
}
