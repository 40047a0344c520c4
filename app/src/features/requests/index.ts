// What other features may use of the blood requests.
export { openCreateRequest } from './open-create-request';
export { openRequestDetails, preloadRequestDetails, requestDetailsRoute } from './open-request-details';
export { NearbyRequestsProvider } from './providers/nearby-requests-provider';
export { RequestsListProvider } from './providers/requests-list-provider';
export { bloodBadgeTag } from './screens/request-details/details-header';
export { NearbyRequestsMapPage, RequestsListPage } from './tab-pages';
