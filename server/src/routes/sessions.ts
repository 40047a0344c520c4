/*
 * Lets a signed-in user see the sessions of the account and end them, singly or all but the one in
 * use. Each route takes the user from the guard, and tokens are compared by hash.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { authGuards, hashToken, me } from '../auth-guard';
import { nowIso } from '../clock';
import { DONE } from '../common-texts';
import { revokeSessions, sessionsOf } from '../db/auth';
import type { Deps } from '../deps';
import { notFound } from '../http-error';
import { textFor } from '../texts';

const sessionParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

/** The signed-in user's sessions (one per signed-in device): list them, end one, or end all the others. */
export async function sessionRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get('/user/sessions', { preValidation: guard.required }, async (request) => {
    // Rows carry a token_hash, so the caller's token is hashed the same way to find which row is
    // the current session.
    const current = hashToken(request.authToken as string);
    const rows = await sessionsOf(db, me(request));
    // A session without a recorded use shows its creation time instead, so last_used_at is filled
    // in either way.
    return rows.map((row) => ({
      id: row.id,
      device: row.device,
      created_at: row.created_at,
      last_used_at: row.last_used_at ?? row.created_at,
      current: row.token_hash === current,
    }));
  });

  api.delete(
    '/user/sessions/:id',
    { preValidation: guard.required, schema: { params: sessionParam } },
    async (request) => {
      // The user id goes along with the session id, so another user's session ends nothing and
      // answers 404, the same as an id that does not exist.
      const ended = await revokeSessions(db, me(request), { id: Number(request.params.id) }, nowIso());
      if (ended === 0) throw notFound({ ar: 'الجلسة غير موجودة', en: 'Session not found' });
      return { message: textFor(request, DONE) };
    },
  );

  api.delete('/user/sessions', { preValidation: guard.required }, async (request) => {
    // With no other session, ended is 0 and the answer is still a success.
    const ended = await revokeSessions(db, me(request), { allBut: hashToken(request.authToken as string) }, nowIso());
    return { message: textFor(request, DONE), ended };
  });
}
