import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/connection';
import { userIdForToken } from './db/auth';
import { HttpError } from './http-error';
import { UNAUTHENTICATED } from './common-texts';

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

const DEFAULT_TOKEN_IDLE_DAYS = 90;

export async function resolveUser(db: Db, request: FastifyRequest): Promise<number | null> {
  const token = bearer(request);
  request.authToken = token;
  if (!token) return null;
  // The idle limit is a setting; apps built without the decorations (tools, tests) use the default.
  const idleDays = request.server.zelto?.settings.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS;
  return userIdForToken(db, hashToken(token), idleDays * 86_400_000);
}

/** preHandler hooks: `required` answers 401 without a valid token; `optional` only fills request.userId. */
export function authGuards(db: Db) {
  return {
    required: async (request: FastifyRequest, _reply: FastifyReply) => {
      request.userId = await resolveUser(db, request);
      if (request.userId === null) throw new HttpError(401, UNAUTHENTICATED);
    },
    optional: async (request: FastifyRequest, _reply: FastifyReply) => {
      request.userId = await resolveUser(db, request);
    },
  };
}

/** The signed-in user's id inside a handler behind the required guard. */
export function me(request: FastifyRequest): number {
  if (request.userId === null) throw new HttpError(401, UNAUTHENTICATED);
  return request.userId;
}
