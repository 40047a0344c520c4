import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { nowIso } from '../clock';
import { removeWebPushSubscription, saveWebPushSubscription } from '../db/web-push';
import type { Deps } from '../deps';
import { notFound, unprocessable } from '../http-error';
import { acceptableEndpoint } from '../push/web-push-sender';

const WEB_PUSH_UNAVAILABLE = { ar: 'الإشعارات عبر المتصفح غير متاحة', en: 'Web push is not available' };

// A browser's PushSubscription as its toJSON() gives it.
const subscriptionBody = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: {
        p256dh: { type: 'string', minLength: 1, maxLength: 256, pattern: '^[A-Za-z0-9_=-]+$' },
        auth: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_=-]+$' },
      },
    },
  },
} as const;

const endpointBody = {
  type: 'object',
  required: ['endpoint'],
  properties: { endpoint: { type: 'string', minLength: 1, maxLength: 2048 } },
} as const;

/** Web push: the server's public VAPID key, and the signed-in user's browser subscriptions. */
export async function webPushRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const settings = deps.settings.webPush;

  api.get('/web-push/key', async () => {
    if (!settings) throw notFound(WEB_PUSH_UNAVAILABLE);
    return { public_key: settings.publicKey };
  });

  api.post(
    '/user/web-push-subscriptions',
    { preValidation: guard.required, schema: { body: subscriptionBody } },
    async (request, reply) => {
      if (!settings) throw notFound(WEB_PUSH_UNAVAILABLE);
      const { endpoint, keys } = request.body;
      if (!acceptableEndpoint(endpoint, settings)) {
        throw unprocessable({
          ar: 'عنوان اشتراك الإشعارات غير صالح',
          en: 'The push subscription address is not valid',
        });
      }
      await saveWebPushSubscription(db, me(request), { endpoint, p256dh: keys.p256dh, auth: keys.auth }, nowIso());
      reply.code(201);
      return { message: 'OK' };
    },
  );

  api.delete(
    '/user/web-push-subscriptions',
    { preValidation: guard.required, schema: { body: endpointBody } },
    async (request) => {
      await removeWebPushSubscription(db, request.body.endpoint, me(request));
      return { message: 'OK' };
    },
  );
}
