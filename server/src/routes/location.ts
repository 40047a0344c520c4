/*
 * Stores the position a signed-in user reports for themselves and answers with a short
 * confirmation in the caller's language. The user comes from the session and not from the body, so
 * nobody can move another user.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { nowIso } from '../clock';
import { setUserPosition } from '../db/users';
import type { Deps } from '../deps';
import { textFor } from '../texts';

/**
 * The limits are inclusive, so the poles and the 180th meridian are accepted.
 */
const locationBody = {
  type: 'object',
  required: ['lat', 'lng'],
  additionalProperties: false,
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

export async function locationRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  // The guard runs before the body is validated, and me relies on it having found a user.
  api.post('/location/update', { preValidation: guard.required, schema: { body: locationBody } }, async (request) => {
    await setUserPosition(db, me(request), request.body.lat, request.body.lng, nowIso());
    return { message: textFor(request, { ar: 'تم تحديث الموقع', en: 'Location updated' }) };
  });
}
