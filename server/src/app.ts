import fs from 'node:fs';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

import { resolveUser } from './auth-guard';
import { installCompression } from './compression';
import { openStore, type Store } from './db/connection';
import { type SearchPool, startSearchPool } from './db/nearby-pool';
import type { Deps } from './deps';
import { installErrorHandler, NOT_FOUND } from './error-handler';
import { clientAddress, trustFunction } from './http/client-address';
import { capConnections } from './http/connection-limits';
import { installCors } from './http/cors';
import { installJsonBodyParser, JSON_BODY_LIMIT } from './http/json-body';
import { readinessRoute } from './http/readiness';
import { type CounterStore, MemoryCounterStore } from './limits/counter-store';
import { RedisCounterStore } from './limits/redis-counter-store';
import { apiLimits } from './limits/service-limits';
import { OneLineRequestLog } from './logging';
import { installDraining } from './operations/draining';
import { installMetrics } from './operations/metrics';
import { createPushSender } from './push';
import type { PushSender } from './push/push-sender';
import { VapidWebPushSender, type WebPushSender } from './push/web-push-sender';
import { registerRealtime } from './realtime';
import type { Broadcaster } from './realtime/broadcaster';
import { appLinkRoutes } from './routes/app-links';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { leaderboardRoutes } from './routes/leaderboard';
import { locationRoutes } from './routes/location';
import { messageRoutes } from './routes/messages';
import { notificationRoutes } from './routes/notifications';
import { pledgeRoutes } from './routes/pledges';
import { requestRoutes } from './routes/requests';
import { sessionRoutes } from './routes/sessions';
import { tileRoutes } from './routes/tiles';
import { userSettingsRoutes } from './routes/user-settings';
import { userRoutes } from './routes/users';
import { webPushRoutes } from './routes/web-push';
import { seedCatalogue, seedSampleRequests } from './seed/seed';
import type { Settings } from './settings';
import { HttpSmsSender } from './sms/http-sms-sender';
import { LogSmsSender, type SmsSender } from './sms/sms-sender';
import { staticCacheHeaders } from './static-cache';
import { textFor } from './texts';
import { DatabaseUploadStore } from './uploads/database-upload-store';
import { LocalUploadStore } from './uploads/local-upload-store';

const BAD_URL = { ar: 'عنوان الطلب غير صالح', en: 'The request address is not valid' };
import { adminRoutes } from './routes/admin';
import { reportRoutes } from './routes/reports';

export interface BuildOptions {
  settings: Settings;
  /** Fastify logger options (see logging.ts); off when absent. */
  logger?: FastifyServerOptions['logger'];
  /** Real-time fan-out; defaults to the driver the settings choose. */
  broadcaster?: Broadcaster;
  push?: PushSender;
  webPush?: WebPushSender | null;
  sms?: SmsSender;
  counters?: CounterStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    zelto: Deps;
  }
}

/** Counters every node sees when the nodes share a Redis; this process's own otherwise. */
async function sharedCounters(app: FastifyInstance, settings: Settings): Promise<CounterStore> {
  if (!settings.redisUrl) return new MemoryCounterStore();
  const store = new RedisCounterStore(settings.redisUrl, `${settings.redisPrefix}counters:`, (line) =>
    app.log.warn(line),
  );
  await store.connect();
  app.addHook('onClose', async () => store.close());
  return store;
}

/**
 * Search workers for a SQLite file (each opens it read-only); none for PostgreSQL, whose pool already
 * runs queries off the event loop, nor for a database only this thread's connection can see.
 */
function searchPoolFor(app: FastifyInstance, store: Store, settings: Settings): SearchPool | null {
  if (store.dialect !== 'sqlite' || settings.searchWorkers === 0 || settings.databasePath === ':memory:') return null;
  const pool = startSearchPool({
    databasePath: settings.databasePath,
    size: settings.searchWorkers,
    onWorkerLost: (reason) => app.log.error(`search worker replaced: ${reason}`),
  });
  // The server listens once every worker has read its index in (about 2 s per million open requests).
  app.addHook('onReady', async () => pool.whenReady());
  app.addHook('onClose', async () => pool.close());
  return pool;
}

/** Files that say which app version runs; never kept by the browser's HTTP cache. */
const NO_CACHE_FILES = /\/(sw\.js|workbox-[\w-]+\.js|push-worker\.js|manifest\.webmanifest|index\.html)$/;

export async function buildApp({
  settings,
  logger = false,
  broadcaster,
  push,
  webPush,
  sms,
  counters,
}: BuildOptions): Promise<FastifyInstance> {
  const trust = trustFunction(settings.trustProxy);
  const app = Fastify({
    logger,
    logController: new OneLineRequestLog(),
    // request.ip is the client's address only through proxies the settings trust.
    trustProxy: settings.trustProxy === false ? false : trust,
    // Headers and body must both arrive in time: a socket that trickles a body is closed.
    requestTimeout: settings.limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.limits.requestTimeoutMs),
      // How often Node looks for requests past their time-out.
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(settings.limits.requestTimeoutMs / 4)),
    },
    bodyLimit: JSON_BODY_LIMIT,
    // Errors Fastify meets before routing (a malformed URL, say) answer in the API's own shape.
    frameworkErrors: (_error, request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: textFor(request, BAD_URL) });
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  capConnections(app.server, {
    maxConnections: settings.limits.maxConnections,
    perAddress: settings.limits.connectionsPerAddress,
    trust,
  });
  installJsonBodyParser(app);

  const store = await openStore(settings);
  const { db } = store;
  await seedCatalogue(db);
  if (settings.seedSampleRequests) await seedSampleRequests(db);
  app.addHook('onClose', async () => {
    await store.close();
  });

  // ── real-time: channel service at /app/{key}, POST /api/broadcasting/auth, HTTP events API ──
  const realtime = registerRealtime(app, {
    settings: settings.realtime,
    redisUrl: settings.redisUrl,
    redisPrefix: settings.redisPrefix,
    channelOptions: {
      channelsPerConnection: settings.limits.channelsPerConnection,
      connectionsPerAddress: settings.limits.channelConnectionsPerAddress,
      clientAddress: (request) => clientAddress(request, trust),
    },
    authenticate: async (request) => {
      const id = await resolveUser(db, request);
      return id === null ? null : { id };
    },
  });
  await realtime.subscribed;
  // ── end real-time ──

  const deps: Deps = {
    db,
    store,
    settings,
    broadcaster: broadcaster ?? realtime.broadcaster,
    push: push ?? createPushSender(settings.realtime),
    webPush:
      webPush !== undefined
        ? webPush
        : settings.webPush && new VapidWebPushSender(settings.webPush, (line) => app.log.error(line)),
    uploads:
      settings.uploadsDriver === 'database' ? new DatabaseUploadStore(db) : new LocalUploadStore(settings.uploadsDir),
    sms:
      sms ??
      (settings.smsDriver === 'http' && settings.smsHttp
        ? new HttpSmsSender(settings.smsHttp, { log: (line) => app.log.error(line) })
        : new LogSmsSender()),
    counters: counters ?? (await sharedCounters(app, settings)),
    limits: apiLimits(settings.limits),
    searchPool: searchPoolFor(app, store, settings),
  };
  app.decorate('zelto', deps);
  app.decorateRequest('userId', null);
  app.decorateRequest('authToken', null);

  installErrorHandler(app);
  installDraining(app);
  installMetrics(app, { store, channels: realtime.channelServer, relay: realtime.relay });
  installCors(app, settings.corsOrigins);
  // Browsers take every answer as the type it declares (an uploaded "photo" is never run as a page).
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  installCompression(app);

  app.get('/api/health', async () => ({ status: 'ok' }));
  readinessRoute(app, { db, channels: realtime.ready });

  await app.register(
    async (api) => {
      await authRoutes(api, deps);
      await sessionRoutes(api, deps);
      await locationRoutes(api, deps);
      await requestRoutes(api, deps);
      await pledgeRoutes(api, deps);
      await userRoutes(api, deps);
      await userSettingsRoutes(api, deps);
      await messageRoutes(api, deps);
      await notificationRoutes(api, deps);
      await catalogueRoutes(api, deps);
      await leaderboardRoutes(api, deps);
      await webPushRoutes(api, deps);
      await reportRoutes(api, deps);
      await adminRoutes(api, deps);
      // broadcasting/auth is registered with the channel service above.
    },
    { prefix: '/api' },
  );

  await app.register(tileRoutes); // placeholder map tiles at /tiles/{z}/{x}/{y}.png
  await app.register(async (scope) => appLinkRoutes(scope, settings.androidAppLinks));

  // Uploaded files, served read-only.
  await deps.uploads.serve(app);

  if (settings.appDistDir && fs.existsSync(settings.appDistDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz beside each text file; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticCacheHeaders(settings.appDistDir),
    });
    // The service worker, its scripts, the manifest and the shell decide which version runs:
    // the browser must ask for them every time instead of keeping an old copy.
    app.addHook('onSend', (request, reply, payload, done) => {
      const contentType = String(reply.getHeader('content-type') ?? '');
      if (NO_CACHE_FILES.test(request.url.split('?')[0]) || contentType.startsWith('text/html')) {
        reply.header('cache-control', 'no-cache');
      }
      done(null, payload);
    });
    // Unknown non-API paths get the app shell so deep links survive a reload.
    app.setNotFoundHandler((request, reply) => {
      // Page paths get the app shell so deep links survive a reload; a missing file (a stale
      // script after a new build, say) is a plain 404, not an HTML page in its place.
      const path = request.url.split('?')[0];
      const looksLikeFile = /\.[a-z0-9]+$/i.test(path) || path.startsWith('/assets/');
      // The operators' console is a page of its own under /admin.
      const consolePage = path === '/admin' || path.startsWith('/admin/');
      if (request.method === 'GET' && consolePage && !looksLikeFile) return reply.sendFile('admin/index.html');
      if (request.method === 'GET' && !path.startsWith('/api/') && !looksLikeFile) return reply.sendFile('index.html');
      return reply.code(404).send({ message: textFor(request, NOT_FOUND) });
    });
  } else {
    app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: textFor(request, NOT_FOUND) }));
  }
  return app;
}
