import { StatusBar, Style } from '@capacitor/status-bar';

import type { SystemUi } from '@/platform/types';

export function createNativeSystemUi(): SystemUi {
  return {
    async setEdgeToEdge(statusBarColor) {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: statusBarColor });
      // "Light" is the style for light backgrounds: dark icons.
      await StatusBar.setStyle({ style: Style.Light });
    },
    async lockPortrait() {
      // The activity is declared "sensorPortrait" in the manifest (upright and
      // upside down). The orientation plugin can only pin one of the two, so it
      // is not asked to narrow that.
    },
  };
}
