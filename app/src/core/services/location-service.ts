/**
 * The device's current position, with the location switch and permission
 * handled, and its upload to the backend for nearby matching.
 */
import { platform } from '@/platform/index';
import type { Geolocation, GeoPosition } from '@/platform/types';

import { AuthService } from './auth-service';

export const LOCATION_DISABLED_TEXT = 'Location services are disabled.';
export const LOCATION_DENIED_TEXT = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER_TEXT =
  'Location permissions are permanently denied, we cannot request permissions.';

/** A failure whose text is exactly its message (what callers show). */
export class LocationServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationServiceError';
  }

  /**
   * Error's own toString would put the name in front, as in "LocationServiceError: Location
   * permissions are denied".
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Serves both as the limit handed to the platform and as the base for the guard in withTimeLimit.
 */
export const POSITION_TIME_LIMIT_MS = 10_000;

export interface LocationServiceOptions {
  geolocation?: Geolocation;
  authService?: Pick<AuthService, 'updateLocation'>;
}

export class LocationService {
  readonly #options: LocationServiceOptions;
  readonly #authService: Pick<AuthService, 'updateLocation'>;

  /**
   * An AuthService is built only when none is passed in.
   */
  constructor(options: LocationServiceOptions = {}) {
    this.#options = options;
    this.#authService = options.authService ?? new AuthService();
  }

  /**
   * Resolved on each use rather than in the constructor, so building the service does not touch
   * the platform.
   */
  get #geolocation(): Geolocation {
    return this.#options.geolocation ?? platform().geolocation;
  }

  /**
   * Checks the switch, then the permission, and only then asks for a fix. The last known position
   * is a fallback for a failed fix, not for a refused permission.
   */
  async determinePosition(): Promise<GeoPosition> {
    const geo = this.#geolocation;
    if (!(await geo.isLocationServiceEnabled())) throw new LocationServiceError(LOCATION_DISABLED_TEXT);

    let permission = await geo.checkPermission();
    // Only 'denied' leads to a prompt; 'deniedForever' skips it and fails at the check below,
    // which also catches a prompt answered with 'deniedForever'.
    if (permission === 'denied') {
      permission = await geo.requestPermission();
      if (permission === 'denied') throw new LocationServiceError(LOCATION_DENIED_TEXT);
    }
    if (permission === 'deniedForever') throw new LocationServiceError(LOCATION_DENIED_FOREVER_TEXT);

    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await withTimeLimit(geo.getCurrentPosition({ timeoutMs: POSITION_TIME_LIMIT_MS }), POSITION_TIME_LIMIT_MS);
    } catch (freshError) {
      let last: GeoPosition | null = null;
      try {
        last = await geo.getLastKnownPosition();
      } catch {
        // A failing fallback counts as no position, so the caller gets the error of the fresh
        // attempt, not this one.
        last = null;
      }
      if (last) return last;
      throw freshError;
    }
  }

  /** Best effort: never fails, never waits for the upload. */
  async updateUserLocation(): Promise<void> {
    let position: GeoPosition;
    try {
      position = await this.determinePosition();
    } catch {
      return;
    }
    // The catch keeps a failed upload from becoming an unhandled rejection, since nobody awaits
    // this promise.
    void this.#authService.updateLocation(position.latitude, position.longitude).catch(() => false);
  }
}

/** Guards against a facility that does not honour its own time limit. */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The extra 500 ms let the platform's own timeout arrive first: with a limit of 10000 this
    // guard fires at 10500. The work itself is not cancelled, but a result arriving later has no
    // effect because the promise is already settled.
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms + 500);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
