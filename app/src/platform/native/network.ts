import { Network } from '@capacitor/network';

import type { Unsubscribe } from '@/platform/types';

import { subscription } from './listeners';

/** Feeds the device's network status (now, then on every change) to `report`. */
export function watchNetworkStatus(report: (online: boolean) => void): Unsubscribe {
  Network.getStatus().then(
    (status) => report(status.connected),
    () => undefined,
  );
  return subscription(Network.addListener('networkStatusChange', (status) => report(status.connected)));
}
