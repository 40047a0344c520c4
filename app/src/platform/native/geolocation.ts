import type { PermissionState } from '@capacitor/core';
import { Geolocation as CapGeolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';

import type { Geolocation, GeoPosition, LocationPermission } from '@/platform/types';

import { pluginErrorCode, pluginErrorMessage } from './plugin-error';

/** Error codes of the Android geolocation plugin that mean something to the app. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const TIMEOUT = 'OS-PLUG-GLOC-0010';

export const LOCATION_SERVICES_DISABLED_TEXT = 'Location services are disabled.';
export const LOCATION_PERMISSION_DENIED_TEXT = 'Location permissions are denied';

/** A failure from the device, with the plugin's code kept for diagnostics. */
export class NativeLocationError extends Error {
  constructor(
    message: string,
    readonly code: 'serviceDisabled' | 'permissionDenied' | 'timeout' | 'unavailable',
    readonly pluginCode?: string,
  ) {
    super(message);
    this.name = 'NativeLocationError';
  }
}

function translate(error: unknown, timeoutMs?: number): NativeLocationError {
  const code = pluginErrorCode(error);
  if (code === LOCATION_DISABLED)
    return new NativeLocationError(LOCATION_SERVICES_DISABLED_TEXT, 'serviceDisabled', code);
  if (code === PERMISSION_DENIED)
    return new NativeLocationError(LOCATION_PERMISSION_DENIED_TEXT, 'permissionDenied', code);
  if (code === TIMEOUT) {
    const limit = timeoutMs === undefined ? '' : ` within ${timeoutMs} ms`;
    return new NativeLocationError(`No position fix arrived${limit}.`, 'timeout', code);
  }
  return new NativeLocationError(pluginErrorMessage(error), 'unavailable', code);
}

/**
 * Android reports "denied" only once the user chose "don't ask again"
 * (or refused twice); "prompt" and "prompt-with-rationale" can still ask.
 */
function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

/** Either precise or approximate access is enough to get a position. */
function combined(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  return permissionOf(status.location);
}

function toPosition(position: Position): GeoPosition {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** How long the last-known lookup may wait, and how old a cached fix may be. */
const LAST_KNOWN_TIMEOUT_MS = 3000;
const LAST_KNOWN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export function createNativeGeolocation(): Geolocation {
  // The plugin has no "last known" call; the fused provider serves a cached
  // fix for a large maximumAge, and this run's last fix backs that up.
  let lastFix: GeoPosition | null = null;

  async function permissionStatus(): Promise<PermissionStatus> {
    try {
      return await CapGeolocation.checkPermissions();
    } catch (error) {
      throw translate(error);
    }
  }

  return {
    async isLocationServiceEnabled() {
      // The plugin has no switch query; its permission check fails with a
      // dedicated code when the location service is off.
      try {
        await CapGeolocation.checkPermissions();
        return true;
      } catch (error) {
        if (pluginErrorCode(error) === LOCATION_DISABLED) return false;
        throw translate(error);
      }
    },

    async checkPermission() {
      return combined(await permissionStatus());
    },

    async requestPermission() {
      try {
        return combined(await CapGeolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
      } catch (error) {
        throw translate(error);
      }
    },

    async getCurrentPosition({ timeoutMs }) {
      // Asking for high accuracy while only approximate access is granted
      // makes Android prompt for an upgrade on every call; use what the user chose.
      let precise = true;
      try {
        const status = await CapGeolocation.checkPermissions();
        precise = status.location === 'granted' || status.coarseLocation !== 'granted';
      } catch {
        // The position call below reports the same failure in its own terms.
      }
      try {
        const position = toPosition(
          await CapGeolocation.getCurrentPosition({ enableHighAccuracy: precise, timeout: timeoutMs, maximumAge: 0 }),
        );
        lastFix = position;
        return position;
      } catch (error) {
        throw translate(error, timeoutMs);
      }
    },

    async getLastKnownPosition() {
      try {
        const position = toPosition(
          await CapGeolocation.getCurrentPosition({
            enableHighAccuracy: false,
            timeout: LAST_KNOWN_TIMEOUT_MS,
            maximumAge: LAST_KNOWN_MAX_AGE_MS,
          }),
        );
        lastFix = position;
        return position;
      } catch {
        return lastFix;
      }
    },
  };
}
