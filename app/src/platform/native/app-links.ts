/*
 * Hands out the launch link once per created object and forwards links opened while the app runs.
 */
import { App } from '@capacitor/app';

import type { AppLinks } from '@/platform/types';

import { subscription } from './listeners';

/** Android app links (`https://{host}/requests/{id}`, see the intent filter in AndroidManifest.xml). */
export function createNativeAppLinks(): AppLinks {
  let taken = false;
  return {
    async takeLaunchUrl() {
      if (taken) return null;
      // Set before the await, so an overlapping second call gets null too.
      taken = true;
      const launch = await App.getLaunchUrl();
      return launch?.url || null;
    },
    onOpen(listener) {
      return subscription(App.addListener('appUrlOpen', ({ url }) => listener(url)));
    },
  };
}
