/*
 * Runs LocationService against a scripted geolocation that writes down each call it receives, so a
 * test can check both the outcome and the order in which the platform was asked. A Script sets
 * what the switch, the permission check, the prompt and the two position sources answer. The first
 * group traces determinePosition through its branches, and the second checks that
 * updateUserLocation neither waits for the upload nor passes a failure on.
 */
import type { Geolocation, GeoPosition, LocationPermission } from '@/platform/types';

import { LocationService } from './location-service';

/**
 * Omitted fields fall back to the path that succeeds: location on, permission 'whileInUse' and a
 * fix at 15.6, 32.5. Only the last known position defaults to none.
 */
interface Script {
  enabled?: boolean;
  permission?: LocationPermission;
  /**
   * What the prompt returns, separate from the permission that the earlier check reports.
   */
  answer?: LocationPermission;
  /**
   * An Error here is thrown by getCurrentPosition instead of returned.
   */
  fix?: GeoPosition | Error;
  last?: GeoPosition | null;
}

function fakeGeolocation(script: Script) {
  const calls: string[] = [];
  const geo: Geolocation = {
    async isLocationServiceEnabled() {
      calls.push('enabled?');
      return script.enabled ?? true;
    },
    async checkPermission() {
      calls.push('check');
      return script.permission ?? 'whileInUse';
    },
    async requestPermission() {
      calls.push('request');
      return script.answer ?? 'whileInUse';
    },
    async getCurrentPosition(options) {
      // The time limit goes into the recorded text, so the expected call lists also pin the 10000
      // ms passed to the platform.
      calls.push(`current ${options.timeoutMs}`);
      const fix = script.fix ?? { latitude: 15.6, longitude: 32.5 };
      if (fix instanceof Error) throw fix;
      return fix;
    },
    async getLastKnownPosition() {
      calls.push('last');
      return script.last ?? null;
    },
  };
  return { geo, calls };
}

const here = { latitude: 15.6, longitude: 32.5 };
const earlier = { latitude: 15.1, longitude: 32.1 };
const timeout = new Error('Timeout expired');

describe('determinePosition', () => {
  // Columns are the label, the script, the outcome and the exact calls. An outcome given as a
  // string is the message of the expected error; an object is the position returned.
  it.each<[string, Script, GeoPosition | string, string[]]>([
    ['location off', { enabled: false }, 'Location services are disabled.', ['enabled?']],
    [
      'denied, asked, denied again',
      { permission: 'denied', answer: 'denied' },
      'Location permissions are denied',
      ['enabled?', 'check', 'request'],
    ],
    [
      'denied, asked, granted',
      { permission: 'denied', answer: 'whileInUse' },
      here,
      ['enabled?', 'check', 'request', 'current 10000'],
    ],
    [
      'denied, asked, denied for good',
      { permission: 'denied', answer: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
      ['enabled?', 'check', 'request'],
    ],
    [
      'denied for good already',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
      ['enabled?', 'check'],
    ],
    ['granted with a fix', { permission: 'always' }, here, ['enabled?', 'check', 'current 10000']],
    [
      'no fix but a last known position',
      { fix: timeout, last: earlier },
      earlier,
      ['enabled?', 'check', 'current 10000', 'last'],
    ],
    [
      'neither a fix nor a last position',
      { fix: timeout, last: null },
      'Timeout expired',
      ['enabled?', 'check', 'current 10000', 'last'],
    ],
  ])('%s', async (_label, script, expected, expectedCalls) => {
    const { geo, calls } = fakeGeolocation(script);
    const service = new LocationService({ geolocation: geo, authService: { updateLocation: async () => true } });
    if (typeof expected === 'string') {
      // Turns the rejection into a value. Should the call succeed by mistake, the value is a
      // position without a message and the next check fails.
      const error = await service.determinePosition().catch((e: unknown) => e);
      expect((error as Error).message).toBe(expected);
      // The platform's own failure is passed on as it is; ours read as their text.
      if (expected === 'Timeout expired') expect(error).toBe(timeout);
      else expect(String(error)).toBe(expected);
    } else {
      expect(await service.determinePosition()).toEqual(expected);
    }
    expect(calls).toEqual(expectedCalls);
  });
});

describe('updateUserLocation', () => {
  it('starts the upload without waiting for it', async () => {
    const { geo } = fakeGeolocation({});
    // Replaced by the promise's resolve function once the service calls updateLocation.
    let release: (ok: boolean) => void = () => {};
    const updateLocation = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const service = new LocationService({ geolocation: geo, authService: { updateLocation } });
    // The upload is still pending here, so this line would hang until the test timed out if the
    // service waited for it.
    await service.updateUserLocation();
    expect(updateLocation).toHaveBeenCalledWith(15.6, 32.5);
    release(true);
  });

  // In the first row the upload is never reached, because finding the position already fails; in
  // the second the position is found and the upload rejects.
  it.each<[string, Script, () => Promise<boolean>]>([
    ['location off', { enabled: false }, async () => true],
    ['the upload fails', {}, () => Promise.reject(new Error('offline'))],
  ])('never fails: %s', async (_label, script, upload) => {
    const { geo } = fakeGeolocation(script);
    const service = new LocationService({ geolocation: geo, authService: { updateLocation: upload } });
    await expect(service.updateUserLocation()).resolves.toBeUndefined();
  });
});
