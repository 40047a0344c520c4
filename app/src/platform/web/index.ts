import type { Platform } from '../types';
import { WebGeolocation } from './web-geolocation';
import { WebImagePicker } from './web-image-picker';
import { WebPreferences } from './web-preferences';
import { createWebSecureStore } from './web-secure-store';
import {
  WebAppInfo,
  WebAppLifecycle,
  WebBackButton,
  WebHaptics,
  WebLocalNotifications,
  WebPushMessaging,
  WebShareSheet,
  WebSystemUi,
  WebUrlLauncher,
} from './web-facilities';

/** Device facilities from browser APIs. */
export function createWebPlatform(): Platform {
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
    urlLauncher: new WebUrlLauncher(),
    imagePicker: new WebImagePicker(),
    appInfo: new WebAppInfo(),
    systemUi: new WebSystemUi(),
    lifecycle: new WebAppLifecycle(),
    backButton: new WebBackButton(),
  };
}

export { WebPreferences } from './web-preferences';
export { WebSecureStore, IndexedDbKeyStore, SessionOnlySecureStore, type CryptoKeyStore } from './web-secure-store';
export {
  WebGeolocation,
  PositionPermissionError,
  PositionTimeoutError,
  PositionUnavailableError,
} from './web-geolocation';
