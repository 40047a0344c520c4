/*
 * Assembles the native platform by calling one factory per facility and collecting the results in
 * a single object. Some of those parts hold state in their closures, such as the last position
 * fix, the channel sounds and the tap listener, so two platforms built here would not share it.
 * Network watching stays outside the object and is exported on its own.
 */
import { Capacitor } from '@capacitor/core';

import type { Platform } from '@/platform/types';

import { createNativeAppInfo } from './app-info';
import { createNativeAppLifecycle } from './app-lifecycle';
import { createNativeAppLinks } from './app-links';
import { createNativeBackButton } from './back-button';
import { createNativeGeolocation } from './geolocation';
import { createNativeHaptics } from './haptics';
import { createNativeImagePicker } from './image-picker';
import { createNativeLocalNotifications } from './local-notifications';
import { createNativePreferences } from './preferences';
import { createNativePushMessaging } from './push-messaging';
import { createNativeSecureStore } from './secure-store';
import { createNativeShareSheet } from './share-sheet';
import { createNativeSystemUi } from './system-ui';
import { createNativeUrlLauncher } from './url-launcher';

/** Capacitor plugins behind the facility interfaces. Load this module only inside the native shell. */
export function createNativePlatform(): Platform {
  // The facilities are built eagerly, and `isAndroid` is read once here, while `kind` is fixed
  // whatever the shell's platform. The image picker gets no argument and so uses the global fetch.
  return {
    kind: 'native',
    isAndroid: Capacitor.getPlatform() === 'android',
    secureStore: createNativeSecureStore(),
    preferences: createNativePreferences(),
    geolocation: createNativeGeolocation(),
    push: createNativePushMessaging(),
    localNotifications: createNativeLocalNotifications(),
    haptics: createNativeHaptics(),
    share: createNativeShareSheet(),
    appLinks: createNativeAppLinks(),
    urlLauncher: createNativeUrlLauncher(),
    imagePicker: createNativeImagePicker(),
    appInfo: createNativeAppInfo(),
    systemUi: createNativeSystemUi(),
    lifecycle: createNativeAppLifecycle(),
    backButton: createNativeBackButton(),
  };
}
export { watchNetworkStatus } from './network';
