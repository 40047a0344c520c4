/*
 * Registers three handlers on one path, /admin/session: POST trades a username, password and code
 * for a token, GET returns the signed-in operator, and DELETE revokes the session. POST runs
 * without the operator guard, since the caller has no token yet. The other two run it first and
 * then read what it left on the request.
 */
import type { FastifyInstance } from 'fastify';

import { hashToken } from '../auth-guard';
import { revokeSession } from '../db/operators';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { HttpError } from '../http-error';
import { signInOperator } from '../operators/accounts';
import { operatorGuard, theOperator } from '../operators/operator-guard';

const signInBody = {
  type: 'object',
  required: ['username', 'password', 'code'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 40 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    code: { type: 'string', minLength: 1, maxLength: 12 },
  },
} as const;

const WRONG = {
  ar: 'اسم المستخدم أو كلمة المرور أو رمز التحقق غير صحيح',
  en: 'The username, password or verification code is wrong',
};
const LOCKED = {
  ar: 'محاولات كثيرة خاطئة. حاول مرة أخرى بعد 15 دقيقة',
  en: 'Too many wrong attempts. Try again in 15 minutes',
};

/** Console sign-in (password and authenticator code together), the current session, sign-out. */
export async function adminSessionRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, settings } = deps;

  app.post<{ Body: { username: string; password: string; code: string } }>(
    '/admin/session',
    { schema: { body: signInBody } },
    async (request) => {
      const result = await signInOperator(db, settings.operators, request.body);
      // The 401 text is the same whichever of the three fields was wrong, so the reply doesn't say
      // which. A locked account gets its own 429.
      if (!result.ok) throw result.locked ? new HttpError(429, LOCKED) : new HttpError(401, WRONG);
      return { token: result.token, expires_at: result.expiresAt, operator: result.operator };
    },
  );

  app.get('/admin/session', { preValidation: operatorGuard(db) }, async (request) => ({
    operator: theOperator(request),
  }));

  app.delete('/admin/session', { preValidation: operatorGuard(db) }, async (request) => {
    // Revocation goes by the token's hash, and the cast relies on the guard having set
    // operatorToken.
    await revokeSession(db, hashToken(request.operatorToken as string), nowIso());
    return { message: 'Signed out' };
  });
}
