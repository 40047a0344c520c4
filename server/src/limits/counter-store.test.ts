/*
 * Drives the in-memory store with a clock the test moves by hand, so windows end without waiting.
 */
import { describe, expect, it } from 'vitest';

import { MemoryCounterStore } from './counter-store';

describe('MemoryCounterStore', () => {
  it('counts per key within a window and starts again after it', async () => {
    let now = 1_000;
    const store = new MemoryCounterStore(() => now);
    expect((await store.increment('a', 100)).count).toBe(1);
    expect((await store.increment('a', 100)).count).toBe(2);
    expect((await store.increment('b', 100)).count).toBe(1);
    expect(await store.get('a')).toBe(2);
    // Now 1,100, exactly the end of the first window. A window counts as over at that very moment,
    // so the next one runs to 1,200.
    now += 100;
    expect(await store.get('a')).toBe(0);
    expect(await store.increment('a', 100)).toEqual({ count: 1, resetAt: 1_200 });
    await store.reset('a');
    expect(await store.get('a')).toBe(0);
  });

  it('forgets ended windows instead of growing without bound', async () => {
    let now = 0;
    const store = new MemoryCounterStore(() => now);
    for (let i = 0; i < 1000; i++) await store.increment(`caller-${i}`, 1000);
    // The first increment put the next sweep at 60,000. At 120,000 the sweep runs before 'late' is
    // added, so the 1000 ended windows go and one remains.
    now += 120_000;
    await store.increment('late', 1000);
    expect(store.size).toBe(1);
  });
});
