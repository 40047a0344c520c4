import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import type { Settings } from './settings';
import { openStore } from './db/connection';
import { seedCatalogue, seedSampleRequests } from './seed/seed';
import type { Broadcaster } from './realtime/broadcaster';
import type { PushSender } from './push/push-sender';
import { registerRealtime } from './realtime';
import { createPushSender } from './push';
import { resolveUser } from './auth-guard';
import { LogSmsSender, type SmsSender } from './sms/sms-sender';
import { HttpSmsSender } from './sms/http-sms-sender';
import { installCors } from './http/cors';
import { readinessRoute } from './http/readiness';
import { clientAddress, trustFunction } from './http/client-address';
import { capConnections } from './http/connection-limits';
import { installJsonBodyParser, JSON_BODY_LIMIT } from './http/json-body';
import type { Deps } from './deps';
import { installErrorHandler, NOT_FOUND } from './error-handler';
import { textFor } from './texts';
import { MemoryCounterStore, type CounterStore } from './limits/counter-store';
import { apiLimits } from './limits/service-limits';
import { authRoutes } from './routes/auth';
import { requestRoutes } from './routes/requests';
import { pledgeRoutes } from './routes/pledges';
import { userRoutes } from './routes/users';
import { messageRoutes } from './routes/messages';
import { notificationRoutes } from './routes/notifications';
import { catalogueRoutes } from './routes/catalogue';
import { leaderboardRoutes } from './routes/leaderboard';
import { locationRoutes } from './routes/location';
import { tileRoutes } from './routes/tiles';

export interface BuildOptions {
  settings: Settings;
  /** Fastify logger options (see logging.ts); off when absent. */
  logger?: FastifyServerOptions['logger'];
  /** Real-time fan-out; defaults to the driver the settings choose. */
  broadcaster?: Broadcaster;
  push?: PushSender;
  sms?: SmsSender;
  counters?: CounterStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    zelto: Deps;
  }
}

export async function buildApp({
  settings,
  logger = false,
  broadcaster,
  push,
  sms,
  counters,
}: BuildOptions): Promise<FastifyInstance> {
  const trust = trustFunction(settings.trustProxy);
  const app = Fastify({
    logger,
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
  // ── end real-time ──

  const deps: Deps = {
    db,
    settings,
    broadcaster: broadcaster ?? realtime.broadcaster,
    push: push ?? createPushSender(settings.realtime),
    sms:
      sms ??
      (settings.smsDriver === 'http' && settings.smsHttp
        ? new HttpSmsSender(settings.smsHttp, { log: (line) => app.log.error(line) })
        : new LogSmsSender()),
    counters: counters ?? new MemoryCounterStore(),
    limits: apiLimits(settings.limits),
  };
  app.decorate('zelto', deps);
  app.decorateRequest('userId', null);
  app.decorateRequest('authToken', null);

  installErrorHandler(app);
  installCors(app, settings.corsOrigins);
  // Browsers take every answer as the type it declares (an uploaded "photo" is never run as a page).
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  app.get('/api/health', async () => ({ status: 'ok' }));
  readinessRoute(app, { db, channels: realtime.ready });

  await app.register(
    async (api) => {
      await authRoutes(api, deps);
      await locationRoutes(api, deps);
      await requestRoutes(api, deps);
      await pledgeRoutes(api, deps);
      await userRoutes(api, deps);
      await messageRoutes(api, deps);
      await notificationRoutes(api, deps);
      await catalogueRoutes(api, deps);
      await leaderboardRoutes(api, deps);
      // broadcasting/auth is registered with the channel service above.
    },
    { prefix: '/api' },
  );

  await app.register(tileRoutes); // placeholder map tiles at /tiles/{z}/{x}/{y}.png

  // Uploaded files, served read-only.
  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });

  if (settings.appDistDir && fs.existsSync(settings.appDistDir)) {
    await app.register(fastifyStatic, { root: settings.appDistDir, prefix: '/', wildcard: false });
    // Unknown non-API paths get the app shell so deep links survive a reload.
    app.setNotFoundHandler((request, reply) => {
      // Page paths get the app shell so deep links survive a reload; a missing file (a stale
      // script after a new build, say) is a plain 404, not an HTML page in its place.
      const path = request.url.split('?')[0];
      const looksLikeFile = /\.[a-z0-9]+$/i.test(path) || path.startsWith('/assets/');
      if (request.method === 'GET' && !path.startsWith('/api/') && !looksLikeFile) return reply.sendFile('index.html');
      return reply.code(404).send({ message: textFor(request, NOT_FOUND) });
    });
  } else {
    app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: textFor(request, NOT_FOUND) }));
  }
  return app;
}
