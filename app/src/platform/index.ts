import { Capacitor } from '@capacitor/core';

import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

/**
 * The device facilities of this run. Native (Capacitor) when running inside
 * the Android shell and a native factory was registered at start-up, the
 * browser otherwise; tests install memory fakes with `setPlatform`.
 */
let current: Platform | null = null;
let nativeFactory: (() => Platform) | null = null;

/** Start-up registers the Capacitor implementation here, so this module does not import it. */
export function registerNativePlatform(factory: () => Platform): void {
  nativeFactory = factory;
  if (current?.kind === 'web') current = null;
}

export function platform(): Platform {
  if (current) return current;
  const created = nativeFactory && Capacitor.isNativePlatform() ? nativeFactory() : createWebPlatform();
  current = created;
  return created;
}

/** True inside the Android shell, where start-up loads the Capacitor facilities. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Replaces the platform (tests); `null` goes back to detection on next use. */
export function setPlatform(p: Platform | null): void {
  current = p;
}

export { PositionPermissionError, PositionTimeoutError, PositionUnavailableError } from './web/web-geolocation';
