/*
 * Reports Capacitor's appStateChange events as two states: 'resumed' when the app is active,
 * 'paused' when it is not.
 */
import { App } from '@capacitor/app';

import type { AppLifecycle } from '@/platform/types';

import { subscription } from './listeners';

export function createNativeAppLifecycle(): AppLifecycle {
  return {
    onChange(listener) {
      return subscription(
        App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
      );
    },
  };
}
