/*
 * Reads the installed app's version and build through Capacitor, passing on those two fields
 * alone.
 */
import { App } from '@capacitor/app';

import type { AppInfo } from '@/platform/types';

export function createNativeAppInfo(): AppInfo {
  return {
    async getVersion() {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    },
  };
}
