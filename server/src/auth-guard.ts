import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { UNAUTHENTICATED } from './common-texts';
import { holderOfToken } from './db/auth';
import type { Db } from './db/connection';
import { activeSuspension, type SuspensionColumns, suspensionTexts } from './domain/suspension';
import { HttpError } from './http-error';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number | null;
    authToken: string | null;
  }
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function bearer(request: FastifyRequest): string | null {
  for (const header of [request.headers.authorization, request.headers['x-authorization']]) {
    const value = Array.isArray(header) ? header[0] : header;
    const match = value ? /^Bearer\s+(\S+)$/i.exec(value) : null;
    if (match) return match[1];
  }
  return null;
}

/** The refusal a suspended account gets wherever it goes, with the end of the suspension for the app. */
export function suspendedError(row: SuspensionColumns): HttpError | null {
  const suspension = activeSuspension(row);
  if (!suspension) return null;
  return new HttpError(403, suspensionTexts(suspension), undefined, {
    code: 'account_suspended',
    suspended_until: suspension.until,
    reason: suspension.reason,
  });
}

const DEFAULT_TOKEN_IDLE_DAYS = 90;

/**
 * The user of the request's token, or null without a valid one. A suspended account is refused (403)
 * unless `allowSuspended` (signing out stays possible).
 */
export async function resolveUser(
  db: Db,
  request: FastifyRequest,
  { allowSuspended = false } = {},
): Promise<number | null> {
  const token = bearer(request);
  request.authToken = token;
  if (!token) return null;
  // The idle limit is a setting; apps built without the decorations (tools, tests) use the default.
  const idleDays = request.server.zelto?.settings.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS;
  const holder = await holderOfToken(db, hashToken(token), idleDays * 86_400_000);
  if (holder === null) return null;
  const refusal = !allowSuspended && holder.standing && suspendedError(holder.standing);
  if (refusal) throw refusal;
  return holder.userId;
}

/**
 * preHandler hooks: `required` answers 401 without a valid token; `optional` only fills request.userId;
 * `signOut` is `required` that lets a suspended account through. Suspended accounts get 403 everywhere else.
 */
export function authGuards(db: Db) {
  return {
    required: async (request: FastifyRequest, _reply: FastifyReply) => {
      request.userId = await resolveUser(db, request);
      if (request.userId === null) throw new HttpError(401, UNAUTHENTICATED);
    },
    optional: async (request: FastifyRequest, _reply: FastifyReply) => {
      request.userId = await resolveUser(db, request);
    },
    signOut: async (request: FastifyRequest, _reply: FastifyReply) => {
      request.userId = await resolveUser(db, request, { allowSuspended: true });
      if (request.userId === null) throw new HttpError(401, 'Unauthenticated.');
    },
  };
}

/** The signed-in user's id inside a handler behind the required guard. */
export function me(request: FastifyRequest): number {
  if (request.userId === null) throw new HttpError(401, UNAUTHENTICATED);
  return request.userId;
}
