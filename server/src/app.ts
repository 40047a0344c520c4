import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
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
import type { Deps } from './deps';
import { installErrorHandler } from './error-handler';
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
import { reportRoutes } from './routes/reports';
import { adminRoutes } from './routes/admin';

export interface BuildOptions {
  settings: Settings;
  logger?: boolean;
  /** Real-time fan-out; defaults to the driver the settings choose. */
  broadcaster?: Broadcaster;
  push?: PushSender;
  sms?: SmsSender;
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
}: BuildOptions): Promise<FastifyInstance> {
  // Large enough for the photo form; JSON bodies stay small through their schemas.
  const app = Fastify({
    logger,
    trustProxy: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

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
    sms: sms ?? new LogSmsSender(),
  };
  app.decorate('zelto', deps);
  app.decorateRequest('userId', null);
  app.decorateRequest('authToken', null);

  installErrorHandler(app);
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  app.get('/api/health', async () => ({ status: 'ok' }));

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
      await reportRoutes(api, deps);
      await adminRoutes(api, deps);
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
      // The operators' console is a page of its own under /admin.
      const consolePage = path === '/admin' || path.startsWith('/admin/');
      if (request.method === 'GET' && consolePage && !looksLikeFile) return reply.sendFile('admin/index.html');
      if (request.method === 'GET' && !path.startsWith('/api/') && !looksLikeFile) return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not found' });
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
  }
  return app;
}
