import { Redis } from 'ioredis';

// One round trip, atomic: add, start the window on the first use, answer the total and what is left of it.
const INCREMENT = `
local count = redis.call('INCRBY', KEYS[1], ARGV[1])
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  left = tonumber(ARGV[2])
end
return {count, left}`;

/**
 * Fixed-window counters in Redis, shared by every node: the same contract as the in-memory store
 * (`increment`, `get`, `reset`), so a limit counts a caller's uses whichever node they reach.
 */
export class RedisCounterStore {
  private readonly redis: Redis;

  constructor(
    url: string,
    private readonly prefix: string,
    log: (line: string) => void = () => undefined,
  ) {
    this.redis = new Redis(url, { maxRetriesPerRequest: 2, lazyConnect: true });
    this.redis.on('error', (error: Error) => log(`⚠️ redis counters: ${error.message}`));
  }

  async connect(): Promise<void> {
    await this.redis.connect();
  }

  async increment(key: string, windowMs: number, amount = 1): Promise<{ count: number; resetAt: number }> {
    const answer = await this.redis.eval(INCREMENT, 1, this.prefix + key, amount, Math.max(1, Math.round(windowMs)));
    const [count, left] = answer as [number, number];
    return { count: Number(count), resetAt: Date.now() + Number(left) };
  }

  async get(key: string): Promise<number> {
    return Number((await this.redis.get(this.prefix + key)) ?? 0);
  }

  async reset(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => undefined);
  }
}
