/*
 * Lets signed-in callers read and change their own settings. Both routes take the user id from the
 * request rather than from the path or body, and both finish in the same helper, which reads the
 * stored row again, so a change is answered with what was saved.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { UNAUTHENTICATED } from '../common-texts';
import { updateUserSettings, userSettings } from '../db/users';
import type { Deps } from '../deps';
import { HttpError } from '../http-error';

/**
 * An empty object or an unknown key is refused before the handler runs; as const lets the body
 * type be derived from the schema.
 */
const settingsBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    request_alerts: { type: 'boolean' },
    language: { type: 'string', enum: ['ar', 'en'] },
  },
} as const;

/** The caller's own settings: whether urgent requests nearby alert them, and the language their pushes use. */
export async function userSettingsRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  const answer = async (userId: number) => {
    const found = await userSettings(db, userId);
    // No row for the id is answered like a missing sign-in.
    if (!found) throw new HttpError(401, UNAUTHENTICATED);
    return { request_alerts: found.requestAlerts, language: found.language };
  };

  api.get('/user/settings', { preValidation: guard.required }, async (request) => answer(me(request)));

  api.put('/user/settings', { preValidation: guard.required, schema: { body: settingsBody } }, async (request) => {
    const userId = me(request);
    await updateUserSettings(db, userId, {
      requestAlerts: request.body.request_alerts,
      language: request.body.language,
    });
    return answer(userId);
  });
}
