/*
 * Guards console routes: it reads the session token from its own header, looks up the operator by
 * the token's hash and checks the role's permission. The result is left on the request, where
 * handlers fetch it through `theOperator`.
 */
import type { FastifyRequest } from 'fastify';

import { hashToken } from '../auth-guard';
import type { Db } from '../db/connection';
import { findSessionOperator, operatorRecord } from '../db/operators';
import { HttpError } from '../http-error';
import { may, type Permission } from './roles';

export type Operator = ReturnType<typeof operatorRecord>;

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null;
    operatorToken: string | null;
  }
}

export const OPERATOR_HEADER = 'x-operator-token';

const SIGNED_OUT = { ar: 'انتهت الجلسة. سجّل الدخول مرة أخرى', en: 'Your session has ended. Sign in again' };
const NOT_ALLOWED = { ar: 'هذا الإجراء للمسؤولين فقط', en: 'Only administrators may do this' };

/** Console calls carry the session in their own header, so a phone user's bearer token never counts here. */
function sessionToken(request: FastifyRequest): string | null {
  const value = request.headers[OPERATOR_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  // Anything but 64 lower-case hex digits becomes null, so a malformed token is answered 401
  // without a database query.
  return token && /^[0-9a-f]{64}$/.test(token) ? token : null;
}

/** preValidation hook of every console route: a live operator session, and the permission asked for. */
export function operatorGuard(db: Db, permission: Permission = 'review') {
  return async (request: FastifyRequest) => {
    const token = sessionToken(request);
    request.operatorToken = token;
    // The current time goes into the lookup, so each request is judged afresh and not by an
    // earlier answer.
    const row = token ? await findSessionOperator(db, hashToken(token), new Date().toISOString()) : undefined;
    if (!row) throw new HttpError(401, SIGNED_OUT, undefined, { code: 'operator_session_required' });
    request.operator = { ...operatorRecord(row), disabled: false };
    // Signed in but lacking the permission gives 403; a missing session has already given 401.
    if (!may(row.role, permission)) throw new HttpError(403, NOT_ALLOWED, undefined, { code: 'administrator_only' });
  };
}

/**
 * Narrows the nullable field for handlers, and answers 401 if no guard has set it.
 */
export function theOperator(request: FastifyRequest): Operator {
  if (!request.operator) throw new HttpError(401, SIGNED_OUT);
  return request.operator;
}

export { NOT_ALLOWED };
