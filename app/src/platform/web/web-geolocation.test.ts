/*
 * Runs WebGeolocation against a scripted navigator, so no real prompt or device takes part. A test
 * picks how the position call ends and, where it matters, what the permission query reports, then
 * checks the promise it gets back. The fake answers within the call itself, or stays silent for
 * 'never', and records the options it was given.
 */
import { PositionTimeoutError, PositionUnavailableError, WebGeolocation } from './web-geolocation';

type Outcome = { fix: [number, number] } | { error: 1 | 2 | 3 } | 'never';

/**
 * Leaving out `permission` drops the permissions object altogether, while 'throws' keeps it but
 * makes the query reject; checkPermission turns both into 'denied'. `calls` is the live array, so
 * read it after the request.
 */
function fakeNavigator(outcome: Outcome, permission?: PermissionState | 'throws') {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      calls.push(options);
      if (outcome === 'never') return;
      if ('fix' in outcome) {
        ok({ coords: { latitude: outcome.fix[0], longitude: outcome.fix[1] } } as GeolocationPosition);
      } else {
        // The error carries its own constants because the code under test compares `code` with
        // `error.PERMISSION_DENIED` and `error.TIMEOUT`. Without them, code 1 would match neither
        // and end as PositionUnavailableError.
        fail({
          code: outcome.error,
          message: '',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      }
    },
  };
  const permissions =
    permission === undefined
      ? undefined
      : {
          query: async () => {
            if (permission === 'throws') throw new TypeError('unsupported');
            return { state: permission };
          },
        };
  return { nav: { geolocation, permissions } as unknown as Navigator, calls };
}

describe('WebGeolocation', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { state: 'granted', expected: 'whileInUse' },
    { state: 'denied', expected: 'deniedForever' },
    { state: 'prompt', expected: 'denied' },
    { state: 'throws', expected: 'denied' },
    { state: undefined, expected: 'denied' },
  ] as const)('reads permission state $state as $expected', async ({ state, expected }) => {
    // 'never' is harmless here, since checking a permission makes no position request.
    const { nav } = fakeNavigator('never', state);
    await expect(new WebGeolocation(nav).checkPermission()).resolves.toBe(expected);
  });

  it.each([
    { outcome: { fix: [15, 32] }, expected: 'whileInUse' },
    { outcome: { error: 1 }, expected: 'deniedForever' },
    { outcome: { error: 2 }, expected: 'whileInUse' },
    { outcome: { error: 3 }, expected: 'whileInUse' },
  ] as const)('a permission request ending in $outcome gives $expected', async ({ outcome, expected }) => {
    const { nav } = fakeNavigator(outcome as Outcome);
    await expect(new WebGeolocation(nav).requestPermission()).resolves.toBe(expected);
  });

  it('asks for a fresh high-accuracy fix and remembers it', async () => {
    const { nav, calls } = fakeNavigator({ fix: [15.5, 32.56] });
    const geo = new WebGeolocation(nav);
    await expect(geo.getCurrentPosition({ timeoutMs: 8000 })).resolves.toEqual({ latitude: 15.5, longitude: 32.56 });
    // A maximumAge of 0 rules out a cached position, whereas requestPermission accepts one of any
    // age.
    expect(calls[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, timeout: 8000 });
    await expect(geo.getLastKnownPosition()).resolves.toEqual({ latitude: 15.5, longitude: 32.56 });
  });

  it('reports a device without a fix as unavailable', async () => {
    const { nav } = fakeNavigator({ error: 2 });
    await expect(new WebGeolocation(nav).getCurrentPosition({ timeoutMs: 1000 })).rejects.toBeInstanceOf(
      PositionUnavailableError,
    );
  });

  it('times out on its own clock even when the browser never answers', async () => {
    vi.useFakeTimers();
    const { nav } = fakeNavigator('never');
    const fix = new WebGeolocation(nav).getCurrentPosition({ timeoutMs: 3000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const check = expect(fix).rejects.toBeInstanceOf(PositionTimeoutError);
    await vi.advanceTimersByTimeAsync(3000);
    await check;
  });
});
