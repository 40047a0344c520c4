/*
 * Checks that start-up work is held back until the screen has been painted, first through the
 * plain queue and then through the hook that also waits for the splash. Work handed in together
 * shares one batch, and the hook feeds that same queue once the splash goes or its fallback time
 * runs out. The splash flag is module-wide, so it is reset after each hook test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';

import { markSplashGone, resetSplashGoneForTests, useAfterSplash, whenPaintedAndIdle } from './after-paint';

describe('whenPaintedAndIdle', () => {
  it('runs nothing at once, then the work handed in together in its order, leaving out what was cancelled', async () => {
    const ran: string[] = [];
    whenPaintedAndIdle(() => ran.push('channel'));
    const cancel = whenPaintedAndIdle(() => ran.push('cancelled'));
    whenPaintedAndIdle(() => ran.push('details code'));
    cancel();
    expect(ran).toEqual([]);
    await waitFor(() => expect(ran).toEqual(['channel', 'details code']));

    // Later work waits for a moment of its own.
    whenPaintedAndIdle(() => ran.push('later'));
    expect(ran).toEqual(['channel', 'details code']);
    await waitFor(() => expect(ran.at(-1)).toBe('later'));
  });
});

describe('useAfterSplash', () => {
  afterEach(() => {
    resetSplashGoneForTests();
    vi.useRealTimers();
  });

  it('stays false while the splash is up, and turns true once it went and the next picture is painted', async () => {
    const { result } = renderHook(() => useAfterSplash());
    // 50 ms is far below the 5000 ms fallback, so only the splash still being up can keep this
    // false.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current).toBe(false);
    act(() => markSplashGone());
    await waitFor(() => expect(result.current).toBe(true));

    // Mounted after the splash went: true after its own first paint.
    const later = renderHook(() => useAfterSplash());
    expect(later.result.current).toBe(false);
    await waitFor(() => expect(later.result.current).toBe(true));
  });

  it('does not wait for a splash that never goes longer than its fallback', async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useAfterSplash(5000));
    await act(async () => vi.advanceTimersByTimeAsync(4900));
    expect(result.current).toBe(false);
    // 4900 + 2000 = 6900 ms, which passes the fallback at 5000 and leaves time for the paint and
    // idle steps that follow it.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(result.current).toBe(true);
  });
});
