import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { authGuards, hashToken, suspendedError } from '../auth-guard';
import { HttpError, unprocessable } from '../http-error';
import { OTP_MAX_ATTEMPTS, OTP_TTL_MS, codeHash, newCode, normalisePhone, sameHash } from '../domain/otp';
import { profileRecord } from '../domain/profile';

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

const locationBody = {
  type: 'object',
  required: ['lat', 'lng'],
  additionalProperties: false,
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

const INVALID_CODE = 'رمز التحقق غير صحيح أو منتهي الصلاحية';

export async function authRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, settings, sms } = deps;
  const guard = authGuards(db);

  app.post<{ Body: { phone: string } }>('/auth/login', { schema: { body: phoneBody } }, async (request) => {
    const phone = normalisePhone(request.body.phone);
    if (!phone) throw unprocessable('رقم الهاتف غير صالح: يجب أن يتكون من 9 إلى 15 رقماً');
    const now = Date.now();
    const hourAgo = new Date(now - 3600_000).toISOString();
    const limits = settings.rateLimits;

    const recent = await db
      .selectFrom('otp_codes')
      .select(['created_at'])
      .where('phone', '=', phone)
      .where('created_at', '>', hourAgo)
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last && now - Date.parse(last.created_at) < limits.loginCooldownSeconds * 1000)
      throw new HttpError(429, 'يرجى الانتظار قبل طلب رمز جديد');
    if (recent.length >= limits.loginPerPhonePerHour) throw new HttpError(429, 'تم تجاوز عدد المحاولات، حاول لاحقاً');
    const fromIp = await db
      .selectFrom('otp_codes')
      .select(db.fn.countAll<number>().as('n'))
      .where('ip', '=', request.ip)
      .where('created_at', '>', hourAgo)
      .executeTakeFirstOrThrow();
    if (Number(fromIp.n) >= limits.loginPerIpPerHour) throw new HttpError(429, 'تم تجاوز عدد المحاولات، حاول لاحقاً');

    const code = newCode();
    // A new code replaces any earlier one for the phone.
    await db.updateTable('otp_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute();
    await db
      .insertInto('otp_codes')
      .values({
        phone,
        code_hash: codeHash(settings.otpSecret, phone, code),
        ip: request.ip,
        attempts: 0,
        used: 0,
        expires_at: new Date(now + OTP_TTL_MS).toISOString(),
        created_at: new Date(now).toISOString(),
      })
      .execute();
    await sms.sendCode(phone, code);
    return { message: 'تم إرسال رمز التحقق' };
  });

  app.post<{ Body: { phone: string; otp: string; fcm_token?: string } }>(
    '/auth/verify-otp',
    { schema: { body: verifyBody } },
    async (request) => {
      const phone = normalisePhone(request.body.phone);
      if (!phone) throw new HttpError(401, INVALID_CODE);
      const pending = await db
        .selectFrom('otp_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!pending || Date.parse(pending.expires_at) <= Date.now() || pending.attempts >= OTP_MAX_ATTEMPTS)
        throw new HttpError(401, INVALID_CODE);
      if (!sameHash(pending.code_hash, codeHash(settings.otpSecret, phone, request.body.otp.trim()))) {
        const attempts = pending.attempts + 1;
        await db
          .updateTable('otp_codes')
          .set({ attempts, used: attempts >= OTP_MAX_ATTEMPTS ? 1 : 0 })
          .where('id', '=', pending.id)
          .execute();
        throw new HttpError(401, INVALID_CODE);
      }

      // A suspended account proves its phone and is told why it cannot come in; the code is spent.
      const existing = await db
        .selectFrom('users')
        .select(['suspended_at', 'suspended_until', 'suspension_reason'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      const refusal = existing && suspendedError(existing);
      if (refusal) {
        await db.updateTable('otp_codes').set({ used: 1 }).where('id', '=', pending.id).execute();
        throw refusal;
      }

      const token = crypto.randomBytes(32).toString('hex');
      const userId = await db.transaction().execute(async (trx) => {
        // Marking used only when still unused keeps a code single-use under concurrent verifies.
        const claimed = await trx
          .updateTable('otp_codes')
          .set({ used: 1 })
          .where('id', '=', pending.id)
          .where('used', '=', 0)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) throw new HttpError(401, INVALID_CODE);
        const now = nowIso();
        await trx
          .insertInto('users')
          .values({ phone, created_at: now, updated_at: now, last_seen_at: now })
          .onConflict((oc) => oc.column('phone').doNothing())
          .execute();
        const user = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
        await trx
          .insertInto('tokens')
          .values({ user_id: user.id, token_hash: hashToken(token), created_at: now, revoked_at: null })
          .execute();
        if (request.body.fcm_token) {
          await trx
            .insertInto('device_tokens')
            .values({ token: request.body.fcm_token, user_id: user.id, updated_at: now })
            .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: user.id, updated_at: now }))
            .execute();
        }
        return user.id;
      });
      return { access_token: token, token_type: 'Bearer', user: await profileRecord(db, userId) };
    },
  );

  app.post('/auth/logout', { preValidation: guard.signOut }, async (request) => {
    await db
      .updateTable('tokens')
      .set({ revoked_at: nowIso() })
      .where('token_hash', '=', hashToken(request.authToken as string))
      .execute();
    return { message: 'Logged out' };
  });

  app.post<{ Body: { lat: number; lng: number } }>(
    '/location/update',
    { preValidation: guard.required, schema: { body: locationBody } },
    async (request) => {
      const now = nowIso();
      await db
        .updateTable('users')
        .set({ lat: request.body.lat, lng: request.body.lng, location_updated_at: now, last_seen_at: now })
        .where('id', '=', request.userId as number)
        .execute();
      return { message: 'Location updated' };
    },
  );
}
