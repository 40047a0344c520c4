/*
 * Runs real worker threads through the pool and checks readiness, replacement of lost workers, job
 * errors, affinity and closing. The fixture answers with its thread id, so comparing answers shows
 * whether the same worker, another one or a replacement did the job. Pools made by the `pool`
 * helper are collected and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { WorkerFailure, WorkerPool } from './worker-pool';
import type { FixtureJob } from './worker-pool.fixture';

const pools: WorkerPool<FixtureJob, number>[] = [];

/**
 * `lost` is the live array that the callback appends to, so a test can read it after a failure.
 */
function pool(size: number, timeoutMs = 5000, prepareMs = 0) {
  const lost: string[] = [];
  const created = new WorkerPool<FixtureJob, number>({
    file: new URL('./worker-pool.fixture.ts', import.meta.url),
    size,
    timeoutMs,
    workerData: { prepareMs },
    onWorkerLost: (reason) => lost.push(reason),
  });
  pools.push(created);
  return { pool: created, lost };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the pools over, so the next test does not close them
  // again.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe('worker pool', () => {
  it('is ready once every worker has prepared, and a job sent meanwhile is answered', async () => {
    const started = Date.now();
    const { pool: workers } = pool(2, 5000, 400);
    // Sent while the workers still prepare: the message waits in the port until `serveJobs` adds
    // its listener.
    const early = workers.run('echo');
    await workers.whenReady();
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    await expect(early).resolves.toEqual(expect.any(Number));
  });

  it.each([
    ['exits', 'exit' as const, 5000, /exited with code 3/],
    ['never answers', 'hang' as const, 1500, /took too long/],
  ])(
    'a worker that %s fails its job with WorkerFailure and is replaced',
    async (_name, job, timeoutMs, reason) => {
      const { pool: workers, lost } = pool(1, timeoutMs);
      // This answer also marks the worker as having served, so when it exits the pool replaces it
      // at once instead of after the quick-failure delay, and the later echo finds a worker.
      const before = await workers.run('echo');
      await Promise.all([
        expect(workers.run(job)).rejects.toBeInstanceOf(WorkerFailure),
        // A job queued behind the failing one on the same worker fails too, instead of waiting forever.
        expect(workers.run('echo')).rejects.toBeInstanceOf(WorkerFailure),
      ]);
      // One entry only: the loss clears the timers of all held jobs, and the old worker's later
      // exit event is ignored because its slot has moved on.
      expect(lost).toEqual([expect.stringMatching(reason)]);
      const after = await workers.run('echo');
      expect(after).not.toBe(before);
    },
    20_000,
  );

  it('an error thrown by a job fails that job only; the worker keeps serving', async () => {
    const { pool: workers, lost } = pool(1);
    const before = await workers.run('echo');
    await expect(workers.run('throw')).rejects.toThrow('the job failed');
    await expect(workers.run('throw')).rejects.not.toBeInstanceOf(WorkerFailure);
    expect(await workers.run('echo')).toBe(before);
    expect(lost).toEqual([]);
  }, 20_000);

  it('keeps jobs of one affinity on one worker, unless another is less busy', async () => {
    const { pool: workers } = pool(3);
    await workers.whenReady();
    const threadsOf = async (affinity: number) => {
      const seen = new Set<number>();
      // Each job is awaited before the next, so the workers are equally idle and affinity decides:
      // with three workers, 7 % 3 picks index 1 and 8 % 3 index 2.
      for (let i = 0; i < 4; i++) seen.add(await workers.run('echo', [], affinity));
      return seen;
    };
    const [first, second] = [await threadsOf(7), await threadsOf(8)];
    expect([first.size, second.size]).toEqual([1, 1]);
    expect([...first]).not.toEqual([...second]);
    // While its worker is busy, a job of that affinity does not wait for it.
    const busy = workers.run('slow', [], 7);
    // The slow job leaves one pending at index 1 and none elsewhere, so the first idle worker,
    // index 0, is taken.
    expect(await workers.run('echo', [], 7)).not.toBe([...first][0]);
    expect(await busy).toBe([...first][0]);
  }, 20_000);

  it('spreads jobs over its workers and fails every job once closed', async () => {
    const { pool: workers } = pool(2);
    // All six are sent before any answer can arrive, so the pending counts alternate the choice
    // and each worker gets three.
    const threads = await Promise.all(Array.from({ length: 6 }, () => workers.run('echo')));
    expect(new Set(threads).size).toBe(2);
    // The expectation is attached before closing, so the rejection already has a handler when
    // `close` fails the job.
    const held = expect(workers.run('hang')).rejects.toBeInstanceOf(WorkerFailure);
    await workers.close();
    await held;
    await expect(workers.run('echo')).rejects.toBeInstanceOf(WorkerFailure);
  }, 20_000);
});
