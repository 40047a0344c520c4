import { type TransferListItem, Worker } from 'node:worker_threads';

/** A job that was lost with its worker (a crash, or no answer in time): the caller answers 503. */
export class WorkerFailure extends Error {}

/** What a worker posts back for a job, or once it is ready to serve; see `serveJobs`. */
type Reply<Out> = { id: number; ok: true; value: Out } | { id: number; ok: false; message: string } | { ready: true };

interface Pending<Out> {
  resolve: (value: Out) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

interface Slot<Out> {
  worker: Worker | null;
  pending: Map<number, Pending<Out>>;
  /** Settles once the current worker serves (or is lost first). */
  ready: Promise<void>;
}

export interface WorkerPoolOptions {
  /** The worker's module; a `.ts` file (tests, tsx) is loaded through tsx. */
  file: URL;
  size: number;
  /** A job not answered in this time is failed and its worker replaced (it may be stuck). */
  timeoutMs: number;
  workerData?: unknown;
  /** Told when a worker is lost and replaced. */
  onWorkerLost?: (reason: string) => void;
}

/** A worker lost this soon after its start, before any answer, is replaced only after this long. */
const QUICK_FAILURE_MS = 1000;

/**
 * A fixed set of worker threads, each given jobs in turn (the least busy first). A worker that
 * exits, throws or keeps a job past the time-out is terminated and replaced; the jobs it held
 * fail with WorkerFailure, so no caller waits for an answer that cannot come.
 */
export class WorkerPool<In, Out> {
  readonly #options: WorkerPoolOptions;
  readonly #slots: Slot<Out>[] = [];
  #nextId = 1;
  #closed = false;

  constructor(options: WorkerPoolOptions) {
    this.#options = options;
    for (let i = 0; i < options.size; i++) {
      const slot: Slot<Out> = { worker: null, pending: new Map(), ready: Promise.resolve() };
      this.#slots.push(slot);
      this.#start(slot);
    }
  }

  /**
   * Runs `job` on the least busy worker. Jobs given the same `affinity` go to the same worker
   * whenever it is among the least busy: a worker that keeps what it read (the search keeps answers'
   * parts) then serves a neighbourhood again from memory, instead of every worker reading all of it.
   */
  run(job: In, transfer: TransferListItem[] = [], affinity?: number): Promise<Out> {
    if (this.#closed) return Promise.reject(new WorkerFailure('the worker pool is closed'));
    let slot: Slot<Out> | undefined;
    for (const candidate of this.#slots)
      if (candidate.worker && (!slot || candidate.pending.size < slot.pending.size)) slot = candidate;
    if (affinity !== undefined && slot) {
      const preferred = this.#slots[Math.abs(Math.trunc(affinity)) % this.#slots.length];
      if (preferred.worker && preferred.pending.size === slot.pending.size) slot = preferred;
    }
    const chosen = slot;
    const worker = chosen?.worker;
    if (!chosen || !worker) return Promise.reject(new WorkerFailure('no worker is running'));
    const { pending } = chosen;
    const id = this.#nextId++;
    return new Promise<Out>((resolve, reject) => {
      const timer = setTimeout(() => this.#lose(chosen, worker, 'a job took too long'), this.#options.timeoutMs);
      pending.set(id, { resolve, reject, timer });
      worker.postMessage({ id, job }, transfer);
    });
  }

  /**
   * Settles once every worker serves: a worker may prepare for a while before its first job (the
   * search's reads its index in), and a server should not say it is up before then. A worker lost
   * while preparing counts as settled (it is replaced, and jobs go to the others).
   */
  whenReady(): Promise<void> {
    return Promise.all(this.#slots.map((slot) => slot.ready)).then(() => undefined);
  }

  /** Terminates the workers; jobs still held fail. */
  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all(
      this.#slots.map(async (slot) => {
        const worker = slot.worker;
        slot.worker = null;
        this.#failAll(slot, 'the worker pool closed');
        await worker?.terminate();
      }),
    );
  }

  #start(slot: Slot<Out>): void {
    const { file, workerData } = this.#options;
    const worker = file.pathname.endsWith('.ts')
      ? new Worker(throughTsx(file), { eval: true, workerData })
      : new Worker(file, { workerData });
    const startedAt = Date.now();
    let answered = false;
    let ready = () => {};
    slot.ready = new Promise<void>((resolve) => (ready = resolve));
    slot.worker = worker;
    worker.unref();
    worker.on('message', (reply: Reply<Out>) => {
      if ('ready' in reply) return ready();
      answered = true;
      const job = slot.pending.get(reply.id);
      if (!job) return;
      slot.pending.delete(reply.id);
      clearTimeout(job.timer);
      if (reply.ok) job.resolve(reply.value);
      else job.reject(new Error(reply.message));
    });
    // A worker that never answered and died at once (a file it cannot open, say) is not restarted in a tight loop.
    const broken = () => !answered && Date.now() - startedAt < QUICK_FAILURE_MS;
    worker.on('error', (error) => {
      ready();
      this.#lose(slot, worker, `a worker failed: ${error.message}`, broken());
    });
    worker.on('exit', (code) => {
      ready();
      this.#lose(slot, worker, `a worker exited with code ${code}`, broken());
    });
  }

  #lose(slot: Slot<Out>, worker: Worker, reason: string, broken = false): void {
    if (slot.worker !== worker) return; // already replaced
    slot.worker = null;
    this.#failAll(slot, reason);
    void worker.terminate();
    if (this.#closed) return;
    this.#options.onWorkerLost?.(reason);
    if (!broken) this.#start(slot);
    else
      setTimeout(() => {
        if (!this.#closed) this.#start(slot);
      }, QUICK_FAILURE_MS).unref();
  }

  #failAll(slot: Slot<Out>, reason: string): void {
    for (const job of slot.pending.values()) {
      clearTimeout(job.timer);
      job.reject(new WorkerFailure(reason));
    }
    slot.pending.clear();
  }
}

/** Source of a worker that registers tsx's loader before importing the TypeScript module. */
function throughTsx(file: URL): string {
  const api = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); });`;
}

/** The worker's side: says it is ready, then answers each job with `handle`'s result, or its error's message. */
export function serveJobs<In, Out>(
  port: {
    on: (event: 'message', listener: (message: { id: number; job: In }) => void) => void;
    postMessage: (value: unknown, transfer?: TransferListItem[]) => void;
  },
  handle: (job: In) => { value: Out; transfer?: TransferListItem[] },
): void {
  port.on('message', ({ id, job }) => {
    let answer: { value: Out; transfer?: TransferListItem[] };
    try {
      answer = handle(job);
    } catch (error) {
      port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
      return;
    }
    port.postMessage({ id, ok: true, value: answer.value }, answer.transfer);
  });
  port.postMessage({ ready: true });
}
