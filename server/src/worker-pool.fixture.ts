import { parentPort, threadId, workerData } from 'node:worker_threads';

import { serveJobs } from './worker-pool';

/** A worker for the pool's tests that fails on demand (throws, exits, or never answers), or is busy for a while. */
export type FixtureJob = 'echo' | 'slow' | 'throw' | 'exit' | 'hang';

// A worker that prepares before serving (as the search reads its index in) when asked to.
const prepareMs = (workerData as { prepareMs?: number } | undefined)?.prepareMs ?? 0;
if (prepareMs > 0) await new Promise((resolve) => setTimeout(resolve, prepareMs));

serveJobs<FixtureJob, number>(parentPort!, (job) => {
  if (job === 'throw') throw new Error('the job failed');
  if (job === 'exit') process.exit(3);
  if (job === 'hang') for (;;);
  if (job === 'slow') for (const end = Date.now() + 300; Date.now() < end;);
  // Which thread answered: a replacement has another id.
  return { value: threadId };
});
