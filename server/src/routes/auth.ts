import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Deps } from '../deps';
import { nowIso } from '../clock';
import { authGuards, hashToken, suspendedError } from '../auth-guard';
import { HttpError, unprocessable } from '../http-error';
import { INVALID_PHONE_MESSAGE, normaliseSudanesePhone } from '@zelto/rules';
import { OTP_MAX_ATTEMPTS, OTP_TTL_MS, codeHash, newCode, sameHash } from '../domain/otp';
import {
  claimCode,
  codeTimesForPhone,
  countCodesFromIp,
  insertToken,
  latestUnusedCode,
  recordWrongGuess,
  replaceCode,
  revokeToken,
  saveDeviceToken,
} from '../db/auth';
import { upsertUserByPhone } from '../db/users';
import { suspensionOfPhone } from '../db/moderation';
import { profileRecord } from '../records';

const phoneBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

const verifyBody = {
  type: 'object',
  required: ['phone', 'otp'],
  additionalProperties: false,
  properties: {
    phone: { type: 'string', maxLength: 32 },
    otp: { type: 'string', maxLength: 16 },
    fcm_token: { type: 'string', maxLength: 4096 },
  },
} as const;

const INVALID_CODE = 'رمز التحقق غير صحيح أو منتهي الصلاحية';

export async function authRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, settings, sms } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.post('/auth/login', { schema: { body: phoneBody } }, async (request) => {
    const phone = normaliseSudanesePhone(request.body.phone);
    if (!phone) throw unprocessable(INVALID_PHONE_MESSAGE.ar);
    const now = Date.now();
    const hourAgo = new Date(now - 3600_000).toISOString();
    const limits = settings.rateLimits;

    const recent = await codeTimesForPhone(db, phone, hourAgo);
    const last = recent[0];
    if (last && now - Date.parse(last) < limits.loginCooldownSeconds * 1000)
      throw new HttpError(429, 'يرجى الانتظار قبل طلب رمز جديد');
    if (recent.length >= limits.loginPerPhonePerHour) throw new HttpError(429, 'تم تجاوز عدد المحاولات، حاول لاحقاً');
    if ((await countCodesFromIp(db, request.ip, hourAgo)) >= limits.loginPerIpPerHour)
      throw new HttpError(429, 'تم تجاوز عدد المحاولات، حاول لاحقاً');

    const code = newCode();
    await replaceCode(db, {
      phone,
      codeHash: codeHash(settings.otpSecret, phone, code),
      ip: request.ip,
      expiresAt: new Date(now + OTP_TTL_MS).toISOString(),
      createdAt: new Date(now).toISOString(),
    });
    await sms.sendCode(phone, code);
    return { message: 'تم إرسال رمز التحقق' };
  });

  api.post('/auth/verify-otp', { schema: { body: verifyBody } }, async (request) => {
    const phone = normaliseSudanesePhone(request.body.phone);
    if (!phone) throw new HttpError(401, INVALID_CODE);
    const pending = await latestUnusedCode(db, phone);
    if (!pending || Date.parse(pending.expires_at) <= Date.now() || pending.attempts >= OTP_MAX_ATTEMPTS)
      throw new HttpError(401, INVALID_CODE);
    if (!sameHash(pending.code_hash, codeHash(settings.otpSecret, phone, request.body.otp.trim()))) {
      await recordWrongGuess(db, pending.id, OTP_MAX_ATTEMPTS);
      throw new HttpError(401, INVALID_CODE);
    }

    // A suspended account proves its phone and is told why it cannot come in; the code is spent.
    const existing = await suspensionOfPhone(db, phone);
    const refusal = existing && suspendedError(existing);
    if (refusal) {
      await claimCode(db, pending.id);
      throw refusal;
    }

    const token = crypto.randomBytes(32).toString('hex');
    const fcmToken = request.body.fcm_token;
    const userId = await db.transaction().execute(async (trx) => {
      // Only one of any number of concurrent verifies of the same code gets past this.
      if (!(await claimCode(trx, pending.id))) throw new HttpError(401, INVALID_CODE);
      const now = nowIso();
      const id = await upsertUserByPhone(trx, phone, now);
      await insertToken(trx, id, hashToken(token), now);
      if (fcmToken) await saveDeviceToken(trx, fcmToken, id, now);
      return id;
    });
    return { access_token: token, token_type: 'Bearer', user: await profileRecord(db, userId) };
  });

  api.post('/auth/logout', { preValidation: guard.signOut }, async (request) => {
    await revokeToken(db, hashToken(request.authToken as string), nowIso());
    return { message: 'Logged out' };
  });
}
