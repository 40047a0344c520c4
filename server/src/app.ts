import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings';

export interface BuildOptions {
  settings: Settings;
  logger?: boolean;
}

export async function buildApp({ settings, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger });

  app.get('/api/health', async () => ({ status: 'ok' }));

  if (settings.appDistDir && fs.existsSync(settings.appDistDir)) {
    await app.register(fastifyStatic, { root: settings.appDistDir, prefix: '/', wildcard: false });
    // Unknown non-API paths get the app shell so deep links survive a reload.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not found' });
    });
  }
  return app;
}
