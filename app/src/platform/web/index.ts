/*
 * Assembles the browser versions of the device facilities into one platform object and re-exports
 * some of the classes and errors behind them. Callers depend on the shared interface, so each
 * facility here has to match the member it fills.
 */
import type { Platform } from '@/platform/types';

import {
  WebAppInfo,
  WebAppLifecycle,
  WebAppLinks,
  WebBackButton,
  WebHaptics,
  WebLocalNotifications,
  WebPushMessaging,
  WebShareSheet,
  WebSystemUi,
  WebUrlLauncher,
} from './web-facilities';
import { WebGeolocation } from './web-geolocation';
import { WebImagePicker } from './web-image-picker';
import { WebPreferences } from './web-preferences';
import { createWebSecureStore } from './web-secure-store';

/** Device facilities from browser APIs. */
export function createWebPlatform(): Platform {
  // Every call builds new facility objects. An Android browser gives kind "web" with isAndroid
  // true, so the two must not be used in place of each other. The typeof test avoids a
  // ReferenceError where no navigator exists.
  return {
    kind: 'web',
    isAndroid: typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent),
    secureStore: createWebSecureStore(),
    preferences: new WebPreferences(),
    geolocation: new WebGeolocation(),
    push: new WebPushMessaging(),
    localNotifications: new WebLocalNotifications(),
    haptics: new WebHaptics(),
    share: new WebShareSheet(),
    appLinks: new WebAppLinks(),
    urlLauncher: new WebUrlLauncher(),
    imagePicker: new WebImagePicker(),
    appInfo: new WebAppInfo(),
    systemUi: new WebSystemUi(),
    lifecycle: new WebAppLifecycle(),
    backButton: new WebBackButton(),
  };
}

export {
  PositionPermissionError,
  PositionTimeoutError,
  PositionUnavailableError,
  WebGeolocation,
} from './web-geolocation';
export { WebPreferences } from './web-preferences';
export { type CryptoKeyStore, IndexedDbKeyStore, SessionOnlySecureStore, WebSecureStore } from './web-secure-store';
