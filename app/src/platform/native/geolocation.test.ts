/*
 * Runs the native geolocation adapter against a mocked Capacitor plugin, so no device is involved.
 * Each case scripts what the plugin calls resolve or reject with, then checks the answer the app
 * sees: a permission word, bare coordinates, a boolean or a translated error. The mocked functions
 * are shared by the whole file and reset before each test, while the adapter is built anew inside
 * each test because it remembers its last fix in a closure.
 */
import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that exist that early;
 * `vi.hoisted` creates these functions in time.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import { createNativeGeolocation, NativeLocationError } from './geolocation';

/** What the Android plugin rejects with: a CapacitorException-like object. */
function nativeError(code: string, message = 'native failure'): Error & { code: string } {
  // The result is a real Error with an own `code` property, so both the code lookup and the
  // message lookup of the adapter find what they need.
  return Object.assign(new Error(message), { code });
}

function fix(latitude: number, longitude: number) {
  return {
    timestamp: 1,
    coords: { latitude, longitude, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
  };
}

/**
 * One argument sets both permissions alike: `status('granted')` means precise and approximate are
 * granted. Pass two to tell them apart.
 */
function status(location: PermissionState, coarseLocation: PermissionState = location) {
  return { location, coarseLocation };
}

beforeEach(() => {
  // Resetting drops scripted results as well as recorded calls, so the reads of `mock.calls[0]`
  // below see the current test's first call.
  vi.resetAllMocks();
});

describe('location service switch', () => {
  // The rows hold functions, not promises, so the rejected promise is created only when the
  // adapter calls the plugin and can handle it.
  it.each([
    ['permission check answers', () => Promise.resolve(status('granted')), true],
    ['plugin reports location disabled', () => Promise.reject(nativeError('OS-PLUG-GLOC-0007')), false],
  ])('%s', async (_case, answer, enabled) => {
    plugin.checkPermissions.mockImplementation(answer);
    await expect(createNativeGeolocation().isLocationServiceEnabled()).resolves.toBe(enabled);
  });

  it('passes other failures on instead of calling the service off', async () => {
    // Only the location-disabled code becomes `false`. This one has no translation of its own, so
    // it surfaces as 'unavailable' with the plugin's message kept.
    plugin.checkPermissions.mockRejectedValue(nativeError('OS-PLUG-GLOC-0015', 'Google Play Services error.'));
    await expect(createNativeGeolocation().isLocationServiceEnabled()).rejects.toMatchObject({
      message: 'Google Play Services error.',
      code: 'unavailable',
    });
  });
});

describe('permission states', () => {
  // A grant of either kind wins; without one, the precise state alone decides. In the last row
  // precise is still 'prompt-with-rationale', yet the granted approximate access gives
  // 'whileInUse'.
  it.each<[string, PermissionState, PermissionState, string]>([
    ['never asked', 'prompt', 'prompt', 'denied'],
    ['refused once, can ask again', 'prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['refused with "don\'t ask again"', 'denied', 'denied', 'deniedForever'],
    ['precise granted', 'granted', 'granted', 'whileInUse'],
    ['only approximate granted', 'prompt-with-rationale', 'granted', 'whileInUse'],
  ])('%s', async (_case, location, coarse, expected) => {
    plugin.checkPermissions.mockResolvedValue(status(location, coarse));
    plugin.requestPermissions.mockResolvedValue(status(location, coarse));
    const geo = createNativeGeolocation();
    await expect(geo.checkPermission()).resolves.toBe(expected);
    await expect(geo.requestPermission()).resolves.toBe(expected);
  });

  it('asks for precise and approximate access together', async () => {
    plugin.requestPermissions.mockResolvedValue(status('granted'));
    await createNativeGeolocation().requestPermission();
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
  });

  it('reports the service-off text when asked while location is off', async () => {
    plugin.requestPermissions.mockRejectedValue(nativeError('OS-PLUG-GLOC-0007', 'Location services are not enabled.'));
    // The promise is kept so that both assertions look at the same rejection instead of asking
    // twice.
    const failure = createNativeGeolocation().requestPermission();
    await expect(failure).rejects.toBeInstanceOf(NativeLocationError);
    await expect(failure).rejects.toMatchObject({
      message: 'Location services are disabled.',
      code: 'serviceDisabled',
    });
  });
});

describe('current position', () => {
  it('asks for a fresh high-accuracy fix within the given time', async () => {
    plugin.checkPermissions.mockResolvedValue(status('granted'));
    plugin.getCurrentPosition.mockResolvedValue(fix(15.6, 32.5));
    await expect(createNativeGeolocation().getCurrentPosition({ timeoutMs: 10000 })).resolves.toEqual({
      latitude: 15.6,
      longitude: 32.5,
    });
    // A `maximumAge` of 0 rules out a cached fix, unlike the last-known lookup.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
  });

  it('stays with approximate accuracy when the user granted only that', async () => {
    // Precise is not granted and approximate is, the one combination that turns high accuracy off.
    plugin.checkPermissions.mockResolvedValue(status('prompt-with-rationale', 'granted'));
    plugin.getCurrentPosition.mockResolvedValue(fix(1, 2));
    await createNativeGeolocation().getCurrentPosition({ timeoutMs: 10000 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: false }));
  });

  // The 10000 in the timeout text comes from `timeoutMs`. The last row's code is not mapped, so
  // the helper's default message passes through. `pluginCode` survives in all rows.
  it.each([
    ['OS-PLUG-GLOC-0007', 'serviceDisabled', 'Location services are disabled.'],
    ['OS-PLUG-GLOC-0003', 'permissionDenied', 'Location permissions are denied'],
    ['OS-PLUG-GLOC-0010', 'timeout', 'No position fix arrived within 10000 ms.'],
    ['OS-PLUG-GLOC-0002', 'unavailable', 'native failure'],
  ])('translates plugin code %s', async (pluginCode, code, message) => {
    plugin.checkPermissions.mockResolvedValue(status('granted'));
    plugin.getCurrentPosition.mockRejectedValue(nativeError(pluginCode));
    await expect(createNativeGeolocation().getCurrentPosition({ timeoutMs: 10000 })).rejects.toMatchObject({
      code,
      message,
      pluginCode,
    });
  });
});

describe('last known position', () => {
  it('takes a cached fix of any recent age from the device', async () => {
    plugin.getCurrentPosition.mockResolvedValue(fix(3, 4));
    await expect(createNativeGeolocation().getLastKnownPosition()).resolves.toEqual({ latitude: 3, longitude: 4 });
    const options = plugin.getCurrentPosition.mock.calls[0][0] as { maximumAge: number; enableHighAccuracy: boolean };
    expect(options.enableHighAccuracy).toBe(false);
    // The adapter allows 24 hours (86,400,000 ms); the check only demands more than one hour, so
    // the limit can be tuned without breaking it.
    expect(options.maximumAge).toBeGreaterThan(60 * 60 * 1000);
  });

  it('falls back to the last fix of this run, then to nothing', async () => {
    plugin.checkPermissions.mockResolvedValue(status('granted'));
    const geo = createNativeGeolocation();
    // This rejection stays the default for the rest of the test. With no earlier fix in this
    // adapter, the lookup has only null to give.
    plugin.getCurrentPosition.mockRejectedValue(nativeError('OS-PLUG-GLOC-0010'));
    await expect(geo.getLastKnownPosition()).resolves.toBeNull();

    // The one-time result is used up by `getCurrentPosition`, which stores it. The next lookup
    // hits the default rejection again and answers with the stored 7, 8, which works only on the
    // same `geo` instance.
    plugin.getCurrentPosition.mockResolvedValueOnce(fix(7, 8));
    await geo.getCurrentPosition({ timeoutMs: 10000 });
    await expect(geo.getLastKnownPosition()).resolves.toEqual({ latitude: 7, longitude: 8 });
  });
});
