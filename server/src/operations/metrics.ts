import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Store } from '../db/connection';
import type { ChannelServer } from '../realtime/channel-server';
import type { RedisRelay } from '../realtime/redis-relay';

export interface MetricSources {
  store: Store;
  channels: ChannelServer;
  relay: RedisRelay | null;
}

/**
 * GET /metrics in the Prometheus text format: requests by route and status, latencies, open sockets,
 * channel events, the database pool, and the process's own figures. One registry per app, so
 * several apps in one process (tests) never mix their counts.
 */
export function installMetrics(app: FastifyInstance, sources: MetricSources): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'zelto_http_requests_total',
    help: 'HTTP requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'zelto_http_request_duration_seconds',
    help: 'Time to answer HTTP requests, by route pattern and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  new Gauge({
    name: 'zelto_channel_connections',
    help: 'Open WebSocket connections to this node’s channel service',
    registers: [registry],
    collect() {
      this.set(sources.channels.connectionCount);
    },
  });
  new Gauge({
    name: 'zelto_channel_events_delivered',
    help: 'Channel events handed to this node’s sockets since start (one per event and channel)',
    registers: [registry],
    collect() {
      this.set(sources.channels.deliveredEvents);
    },
  });
  if (sources.relay) {
    const relay = sources.relay;
    new Gauge({
      name: 'zelto_channel_relay_events',
      help: 'Channel events sent to and received from the other nodes through Redis since start',
      labelNames: ['direction'] as const,
      registers: [registry],
      collect() {
        this.set({ direction: 'sent' }, relay.published);
        this.set({ direction: 'received' }, relay.received);
      },
    });
    // Not part of readiness: losing Redis delays events between nodes, and taking every node out of
    // the balancer for it would stop the API too.
    new Gauge({
      name: 'zelto_redis_relay_connected',
      help: '1 while both Redis connections of the channel relay are up',
      registers: [registry],
      collect() {
        this.set(relay.connected ? 1 : 0);
      },
    });
  }
  const pool = sources.store.pool;
  if (pool) {
    new Gauge({
      name: 'zelto_db_pool_connections',
      help: 'PostgreSQL pool: connections open, idle, and callers waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.total());
        this.set({ state: 'idle' }, pool.idle());
        this.set({ state: 'waiting' }, pool.waiting());
      },
    });
  }

  // The labelled series of each route, method and status, found once: prom-client would otherwise
  // check and hash the label object on every answer, a noticeable share of a fast route's time.
  type Series = { count: ReturnType<typeof requests.labels>; time: ReturnType<typeof latency.labels> };
  const countAnswer = (route: string) => {
    const series = new Map<string, Series>();
    return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const method = request.method;
      const key = `${method} ${reply.statusCode}`;
      let found = series.get(key);
      if (!found) {
        found = {
          count: requests.labels({ route, method, status: String(reply.statusCode) }),
          time: latency.labels({ route, method }),
        };
        series.set(key, found);
      }
      found.count.inc();
      found.time.observe(reply.elapsedTime / 1000);
      done();
    };
  };
  // Each route counts its answers in a hook of its own, which knows the route's pattern: asking the
  // request for it builds a whole options object every time. Answers no route took count here.
  app.addHook('onRoute', (route) => {
    if (route.url === '/metrics') return;
    const existing = route.onResponse ?? [];
    route.onResponse = [...(Array.isArray(existing) ? existing : [existing]), countAnswer(route.url)];
  });
  const unmatched = countAnswer('unmatched');
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) unmatched(request, reply, done);
    else done();
  });
  app.get('/metrics', async (_request, reply) =>
    reply.header('content-type', registry.contentType).send(await registry.metrics()),
  );
  return registry;
}
