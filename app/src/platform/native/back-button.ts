import { App } from '@capacitor/app';

import type { BackButton } from '@/platform/types';

import { subscription } from './listeners';

export function createNativeBackButton(): BackButton {
  return {
    onBack(handler) {
      // While a listener exists the WebView's own history handling is off:
      // the app's navigator decides, and leaves through exitApp().
      return subscription(App.addListener('backButton', () => handler()));
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
