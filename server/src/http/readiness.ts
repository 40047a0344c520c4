import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/connection';
import { probeDatabase } from '../db/health';

export interface ReadinessChecks {
  db: Db;
  /** The channel service; rejects with the reason when it cannot deliver events. */
  channels: () => Promise<void>;
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * GET /api/health/ready: 200 only when the database answers a read and takes a write (a full
 * disk or a read-only file fails here while /api/health still says the process is up) and the
 * channel service is serving; 503 with the failing checks otherwise.
 */
export function readinessRoute(app: FastifyInstance, checks: ReadinessChecks): void {
  app.get('/api/health/ready', async (request, reply) => {
    const results: Record<string, string> = {};
    try {
      await probeDatabase(checks.db);
      results.database = 'ok';
    } catch (error) {
      results.database = failure(error);
    }
    try {
      await checks.channels();
      results.channels = 'ok';
    } catch (error) {
      results.channels = failure(error);
    }
    const ready = Object.values(results).every((value) => value === 'ok');
    if (!ready) request.log.error({ checks: results }, 'not ready');
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ok' : 'unavailable', checks: results });
  });
}
