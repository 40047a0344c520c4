import type { Encoding } from '../compression';
import { WorkerPool } from '../worker-pool';
import type { NearbyQuery } from './nearby-types';

/** One search: the query, who asks (null without a session) and the encoding the caller accepts. */
export interface SearchJob {
  query: NearbyQuery;
  viewer: number | null;
  encoding: Encoding | null;
}

/** The answer's bytes (compressed when `encoding` is set) and the next page's cursor. */
export interface SearchAnswer {
  body: Uint8Array;
  encoding: Encoding | null;
  next: string | null;
}

export type SearchPool = WorkerPool<SearchJob, SearchAnswer>;

/** Searches around the same place (about 11 km square), or from the same caller's stored position, share a key. */
export function searchAffinity(query: NearbyQuery): number | undefined {
  if (query.position) return Math.floor(query.position.lat * 10) * 3600 + Math.floor(query.position.lng * 10);
  return query.positionOf;
}

/** A search far slower than this is stuck: its worker is replaced and the caller gets 503. */
export const SEARCH_TIMEOUT_MS = 10_000;

export interface SearchPoolOptions {
  /** The SQLite file every worker opens read-only. */
  databasePath: string;
  size: number;
  timeoutMs?: number;
  onWorkerLost?: (reason: string) => void;
}

/**
 * Worker threads that run the nearby search on a SQLite file, serialise and compress the answer,
 * so the event loop only routes. The worker sits beside this module (in the build, beside main.js).
 */
export function startSearchPool({ databasePath, size, timeoutMs, onWorkerLost }: SearchPoolOptions): SearchPool {
  const extension = import.meta.url.endsWith('.ts') ? 'ts' : 'js';
  return new WorkerPool<SearchJob, SearchAnswer>({
    file: new URL(`./nearby-worker.${extension}`, import.meta.url),
    size,
    timeoutMs: timeoutMs ?? SEARCH_TIMEOUT_MS,
    workerData: { databasePath },
    onWorkerLost,
  });
}
