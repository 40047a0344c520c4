/*
 * Runs the Redis counter store against a real server, and is skipped when `REDIS_URL` is not set.
 * Two stores with the same prefix play two nodes, so a count made through one must be visible
 * through the other. Windows here end in real time, which is why the assertions on time leave some
 * slack.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RedisCounterStore } from './redis-counter-store';

const url = process.env.REDIS_URL;

describe.skipIf(!url)('RedisCounterStore', () => {
  // Two stores on one Redis stand for two nodes.
  let nodeA: RedisCounterStore;
  let nodeB: RedisCounterStore;
  // Random per run, so counts left by an earlier run, or made by a parallel one, are not picked
  // up.
  const prefix = `zelto-test-${crypto.randomBytes(4).toString('hex')}:`;
  beforeAll(async () => {
    nodeA = new RedisCounterStore(url as string, prefix);
    nodeB = new RedisCounterStore(url as string, prefix);
    // The stores are built with `lazyConnect`, so connecting here makes an unreachable Redis fail
    // the setup.
    await Promise.all([nodeA.connect(), nodeB.connect()]);
  });
  afterAll(async () => Promise.all([nodeA.close(), nodeB.close()]));

  it('counts uses from every node in one window', async () => {
    const first = await nodeA.increment('login:912000001', 60_000);
    const second = await nodeB.increment('login:912000001', 60_000);
    // Adds 3 at once: 1, then 2, then 5.
    const third = await nodeA.increment('login:912000001', 60_000, 3);
    expect([first.count, second.count, third.count]).toEqual([1, 2, 5]);
    // The window started with the first use and does not move with later ones.
    expect(Math.abs(third.resetAt - first.resetAt)).toBeLessThan(1000);
    // Of the 60 seconds at least 58 must be left, which allows two for slow round trips.
    expect(first.resetAt - Date.now()).toBeGreaterThan(58_000);
    expect(await nodeB.get('login:912000001')).toBe(5);
  });

  it('keeps a count exact under concurrent increments', async () => {
    // Odd turns go to one node and even turns to the other, 25 each, without waiting in between.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? nodeA : nodeB).increment('burst', 60_000)),
    );
    // Sorted, the answers must be exactly 1 to 50. A lost update would show as a repeated number.
    expect(answers.map((a) => a.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it('starts a new window once the old one ended, and forgets a key on reset', async () => {
    await nodeA.increment('short', 50);
    // Outlasts the 50 ms window, so Redis itself has expired the key.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await nodeB.get('short')).toBe(0);
    expect((await nodeB.increment('short', 50)).count).toBe(1);
    await nodeA.increment('gone', 60_000);
    await nodeB.reset('gone');
    expect(await nodeA.get('gone')).toBe(0);
  });

  it('keeps the keys of one deployment apart from another’s', async () => {
    // This prefix begins with the other one, yet the full keys differ, so the count must read 0.
    const other = new RedisCounterStore(url as string, `${prefix}other:`);
    await other.connect();
    try {
      await nodeA.increment('shared-name', 60_000);
      expect(await other.get('shared-name')).toBe(0);
    } finally {
      await other.close();
    }
  });
});
