import type { BackButton, Unsubscribe } from '@/platform/types';

import type { NavigatorState } from './types';

/**
 * Things that must see a system back press before any page: open dialogs
 * and sheets. The most recently added interceptor goes first; it returns
 * true when it used the press.
 */
const interceptors: Array<() => boolean> = [];

export function addBackInterceptor(interceptor: () => boolean): Unsubscribe {
  interceptors.push(interceptor);
  return () => {
    const index = interceptors.lastIndexOf(interceptor);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/** The global handle of the root navigator; `current` is null while none is mounted. */
export interface NavigatorKey {
  current: NavigatorState | null;
}
export const navigatorKey: NavigatorKey = { current: null };

/**
 * One system back press: the top overlay first, then the root navigator's
 * `maybePop` (which asks the top page's back handlers). False when nobody
 * used it — on Android that means leaving the app.
 */
export function handleBackPress(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    if (interceptors[i]()) return true;
  }
  return navigatorKey.current?.maybePop() ?? false;
}

/** Routes hardware/browser back presses to `handleBackPress`; leaves the app when unused. */
export function attachBackButton(backButton: BackButton): Unsubscribe {
  return backButton.onBack(() => {
    if (!handleBackPress()) backButton.exitApp();
  });
}
