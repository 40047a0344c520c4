import type { Geolocation, GeoPosition, LocationPermission } from '@/platform/types';

/** The browser gave no fix: the device's location is off or unavailable. */
export class PositionUnavailableError extends Error {
  constructor(message = 'Position unavailable') {
    super(message);
    this.name = 'PositionUnavailableError';
  }
}

export class PositionTimeoutError extends Error {
  constructor(message = 'No position fix in time') {
    super(message);
    this.name = 'PositionTimeoutError';
  }
}

export class PositionPermissionError extends Error {
  constructor(message = 'Location permission denied') {
    super(message);
    this.name = 'PositionPermissionError';
  }
}

function toError(error: GeolocationPositionError): Error {
  if (error.code === error.PERMISSION_DENIED) return new PositionPermissionError(error.message || undefined);
  if (error.code === error.TIMEOUT) return new PositionTimeoutError(error.message || undefined);
  return new PositionUnavailableError(error.message || undefined);
}

/**
 * `navigator.geolocation`. A browser cannot tell whether the device's
 * location switch is off, so the service counts as enabled whenever the API
 * exists; an "off" device shows up as `PositionUnavailableError` from
 * `getCurrentPosition`. A refusal is remembered by the browser (it will not
 * ask again), so it reads as 'deniedForever'; an unanswered prompt as 'denied'.
 */
export class WebGeolocation implements Geolocation {
  private last: GeoPosition | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  private get api(): globalThis.Geolocation | undefined {
    return this.nav.geolocation;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return !!this.api;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.api) return 'deniedForever';
    try {
      const status = await this.nav.permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted') return 'whileInUse';
      if (status?.state === 'denied') return 'deniedForever';
    } catch {
      // Permissions API missing or refusing the name: treat as not yet asked.
    }
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const api = this.api;
    if (!api) return 'deniedForever';
    // Browsers ask on the first position request; any outcome but a refusal means granted.
    return new Promise((resolve) => {
      api.getCurrentPosition(
        (position) => {
          this.remember(position);
          resolve('whileInUse');
        },
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Infinity, timeout: 10_000 },
      );
    });
  }

  getCurrentPosition({ timeoutMs }: { timeoutMs: number }): Promise<GeoPosition> {
    const api = this.api;
    if (!api) return Promise.reject(new PositionUnavailableError('Geolocation is not available'));
    return new Promise((resolve, reject) => {
      // The browser's own timeout does not count the time its prompt is open; this one does.
      const timer = setTimeout(() => reject(new PositionTimeoutError()), timeoutMs);
      api.getCurrentPosition(
        (position) => {
          clearTimeout(timer);
          resolve(this.remember(position));
        },
        (error) => {
          clearTimeout(timer);
          reject(toError(error));
        },
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    return this.last;
  }

  private remember(position: GeolocationPosition): GeoPosition {
    this.last = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    return this.last;
  }
}
