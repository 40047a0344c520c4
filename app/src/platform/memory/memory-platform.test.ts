/*
 * Drives the in-memory platform through its scripting methods and checks what the ordinary
 * facility calls then answer. Each test builds its own platform with createMemoryPlatform, so
 * permissions, recorded fixes and listeners from one test don't reach another.
 */
import {
  PositionPermissionError,
  PositionTimeoutError,
  PositionUnavailableError,
} from '@/platform/web/web-geolocation';

import { createMemoryPlatform } from '.';

describe('memory geolocation', () => {
  // One test below fakes the clock; restoring it here, even after a failure, keeps later tests
  // from waiting on timers that never fire.
  afterEach(() => vi.useRealTimers());

  it.each([
    { setup: 'off', error: PositionUnavailableError },
    { setup: 'denied', error: PositionPermissionError },
    { setup: 'deniedForever', error: PositionPermissionError },
  ] as const)('a position request fails when location is $setup', async ({ setup, error }) => {
    const { geolocation } = createMemoryPlatform();
    if (setup === 'off') geolocation.setOff();
    if (setup === 'denied') geolocation.setDenied();
    if (setup === 'deniedForever') geolocation.setDeniedForever();
    await expect(geolocation.getCurrentPosition({ timeoutMs: 1000 })).rejects.toBeInstanceOf(error);
  });

  it('times out only after the requested time', async () => {
    // The clock is faked before the request because the fake platform calls the global setTimeout
    // at request time.
    vi.useFakeTimers();
    const { geolocation } = createMemoryPlatform();
    geolocation.setTimeout();
    const fix = geolocation.getCurrentPosition({ timeoutMs: 5000 });
    const settled = vi.fn();
    // Besides recording the moment of failure, this handler keeps the rejection at 5000 ms from
    // counting as unhandled before the last line awaits it.
    fix.catch(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(fix).rejects.toBeInstanceOf(PositionTimeoutError);
  });

  it('grants on request what the script says and remembers the last fix', async () => {
    const { geolocation } = createMemoryPlatform({ position: { latitude: 15.6, longitude: 32.5 } });
    // Denied now, 'whileInUse' once asked. Without the request on the next line the position call
    // further down would reject.
    geolocation.setDenied('whileInUse');
    expect(await geolocation.requestPermission()).toBe('whileInUse');
    expect(await geolocation.getLastKnownPosition()).toBeNull();
    await geolocation.getCurrentPosition({ timeoutMs: 1000 });
    expect(await geolocation.getLastKnownPosition()).toEqual({ latitude: 15.6, longitude: 32.5 });
  });
});

describe('memory push and notifications', () => {
  it('rejects getToken without a token and delivers scripted messages and taps', async () => {
    const { push, localNotifications } = createMemoryPlatform({ pushToken: null });
    await expect(push.getToken()).rejects.toThrow();
    const received = vi.fn();
    push.onForegroundMessage(received);
    push.pushForeground({ data: { type: 'chat_message' } });
    expect(received).toHaveBeenCalledWith({ data: { type: 'chat_message' } });

    const onTap = vi.fn();
    await localNotifications.initialize({ smallIcon: 'ic', onTap });
    await localNotifications.show({
      id: 3,
      title: 't',
      body: 'b',
      channelId: 'c',
      smallIcon: 'ic',
      payload: '{"x":1}',
    });
    localNotifications.tap(3);
    expect(onTap).toHaveBeenCalledWith('{"x":1}');
  });
});
