import type { FastifyInstance } from 'fastify';

/** Whether this node is on its way out: the load balancer should send its traffic elsewhere. */
export interface Lifecycle {
  draining: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

const READY_PATH = '/api/health/ready';

/**
 * While draining, readiness answers 503 (whatever its own checks say) so health checks take the node
 * out of rotation, and every answer asks its client to close the connection, so kept-alive
 * connections move to another node instead of waiting here for the close.
 */
export function installDraining(app: FastifyInstance): Lifecycle {
  const lifecycle: Lifecycle = { draining: false };
  app.decorate('lifecycle', lifecycle);
  // Plain callback hooks: they run on every request and mostly find nothing to do.
  app.addHook('onRequest', (request, reply, done) => {
    if (lifecycle.draining && request.url.split('?')[0] === READY_PATH) {
      reply.code(503).header('connection', 'close').send({ status: 'draining' });
      return;
    }
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (lifecycle.draining) reply.header('connection', 'close');
    done(null, payload);
  });
  return lifecycle;
}

/**
 * Graceful stop: readiness turns false, then after `delayMs` (the load balancer's health-check
 * interval) the node stops accepting, answers what it already took (those writes finish), closes
 * WebSockets with the reconnect code so clients move to another node, and closes its stores.
 */
export async function drainAndClose(app: FastifyInstance, delayMs: number): Promise<void> {
  app.lifecycle.draining = true;
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  await app.close();
}
