import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import { compressJson } from '../compression';
import { serveJobs } from '../worker-pool';
import { encodeCursor } from './nearby';
import { Scratch, searchAnswerOn } from './nearby-json';
import { memoryIndexOn } from './nearby-memory-sync';
import type { SearchAnswer, SearchJob } from './nearby-pool';

// A connection of its own, read-only, on the file the server writes (WAL lets readers and the writer
// work at once). Each search is one read transaction, so it sees every write committed before it.
const sqlite = new BetterSqlite3((workerData as { databasePath: string }).databasePath, {
  readonly: true,
  fileMustExist: true,
});
sqlite.pragma('busy_timeout = 5000');
// Reads come through the memory map, whose pages are the kernel's file cache, shared by every worker
// (they show in each thread's resident size but exist once). The private page cache only holds pages
// past the map's end, so a small one per worker searches as fast as a large one.
sqlite.pragma('cache_size = -8192');
sqlite.pragma('mmap_size = 268435456');
// The memory copy of the nearby index is read in before the first job (about 2 s for a million open
// requests) rather than inside a caller's search; jobs sent meanwhile wait for it.
sqlite.transaction(() => memoryIndexOn(sqlite))();

const scratch = new Scratch();

serveJobs<SearchJob, SearchAnswer>(parentPort!, ({ query, viewer, encoding }) => {
  // The answer is compressed or copied out of the scratch buffer before the next job.
  const { body: bytes, next } = searchAnswerOn(sqlite, query, viewer, scratch);
  const compressed = compressJson(bytes, encoding);
  // The answer's bytes in a buffer of their own, handed over rather than copied: zlib's output (and a
  // short Buffer.from) is a view into a larger block, all of which posting would copy.
  const source = compressed ?? bytes;
  const body = new Uint8Array(source.byteLength);
  body.set(source);
  return {
    value: { body, encoding: compressed ? encoding : null, next: next && encodeCursor(next) },
    transfer: [body.buffer],
  };
});
