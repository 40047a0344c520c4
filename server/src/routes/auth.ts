/*
 * Registers the routes that send a sign-in code by SMS, exchange it for a bearer token and revoke
 * that token. Login stores a keyed hash of the code under the normalised phone; verification
 * normalises the phone again, recomputes the hash, and then claims the code and creates the
 * session in one transaction. Both routes must normalise alike, or a code could not be found
 * again. Codes and tokens are kept in the database as hashes, while counters of tries come from
 * the injected dependencies.
 */
import crypto from 'node:crypto';

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { INVALID_PHONE_MESSAGE, normaliseSudanesePhone } from '@zelto/rules';
import type { FastifyInstance } from 'fastify';

import { authGuards, hashToken, suspendedError } from '../auth-guard';
import { nowIso } from '../clock';
import {
  claimCode,
  codeTimesForPhone,
  countCodesFromIp,
  discardCode,
  insertCode,
  insertToken,
  latestUnusedCode,
  lockPhone,
  recordWrongGuess,
  retireCodesBefore,
  revokeToken,
  saveDeviceToken,
} from '../db/auth';
import { suspensionOfPhone } from '../db/moderation';
import { recordUserLanguage, upsertUserByPhone } from '../db/users';
import type { Deps } from '../deps';
import { codeHash, newCode, OTP_MAX_ATTEMPTS, OTP_MAX_TOTAL_ATTEMPTS, OTP_TTL_MS, sameHash } from '../domain/otp';
import { HttpError, unprocessable } from '../http-error';
import { consume } from '../limits/rate-limit';
import { profileRecord } from '../records';
import { namedRequestLanguage, requestLanguage, textFor, type Texts } from '../texts';

/**
 * The const assertion keeps the literal types from which the type provider derives request.body,
 * so removing it would lose the typing in the handler.
 */
const phoneBody = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

/**
 * The otp limit is looser than the code itself, so a code pasted with spaces around it passes here
 * and is trimmed before hashing.
 */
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

/**
 * Shared by the failed checks on phone, expiry, tries and code, so the reply does not tell which
 * of them refused.
 */
const INVALID_CODE: Texts = {
  ar: 'رمز التحقق غير صحيح أو منتهي الصلاحية',
  en: 'The verification code is wrong or has expired',
};
/** Enough of the user agent to tell a user's devices apart in their session list. */
function deviceLabel(userAgent: string | undefined): string | null {
  // A missing or empty header gives null, and longer ones are cut to 160 characters.
  return userAgent ? userAgent.slice(0, 160) : null;
}

const TOO_MANY_TRIES = {
  ar: 'تم تجاوز عدد المحاولات، حاول لاحقاً',
  en: 'Too many attempts, try again later',
};
const SMS_FAILED = {
  ar: 'تعذر إرسال رمز التحقق، حاول مرة أخرى',
  en: 'Could not send the code, try again',
};

export async function authRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, settings, sms } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.post('/auth/login', { schema: { body: phoneBody } }, async (request) => {
    const phone = normaliseSudanesePhone(request.body.phone);
    if (!phone) throw unprocessable(INVALID_PHONE_MESSAGE);
    // One reading of the clock serves the hourly window, the cooldown and the stored times, so
    // they agree with each other.
    const now = Date.now();
    const hourAgo = new Date(now - 3600_000).toISOString();
    const limits = settings.rateLimits;

    const code = newCode();
    // Checked and stored while holding the phone, so racing requests (on any node) see each other.
    const inserted = await db.transaction().execute(async (trx) => {
      await lockPhone(trx, phone);
      const recent = await codeTimesForPhone(trx, phone, hourAgo);
      // Treated as the latest code, so codeTimesForPhone has to return the newest time first. With
      // a cooldown of 60, a code from 59 seconds ago refuses the request and one from exactly 60
      // seconds ago does not.
      const last = recent[0];
      if (last && now - Date.parse(last) < limits.loginCooldownSeconds * 1000)
        throw new HttpError(429, {
          ar: 'يرجى الانتظار قبل طلب رمز جديد',
          en: 'Please wait before asking for a new code',
        });
      // The new code is not stored yet, so the count covers earlier ones: with a limit of 2, the
      // third request within the hour is refused.
      if (recent.length >= limits.loginPerPhonePerHour) throw new HttpError(429, TOO_MANY_TRIES);
      if ((await countCodesFromIp(trx, request.ip, hourAgo)) >= limits.loginPerIpPerHour)
        throw new HttpError(429, TOO_MANY_TRIES);
      return insertCode(trx, {
        phone,
        codeHash: codeHash(settings.otpSecret, phone, code),
        ip: request.ip,
        expiresAt: new Date(now + OTP_TTL_MS).toISOString(),
        createdAt: new Date(now).toISOString(),
      });
    });
    try {
      // Sent after the transaction has ended, so a slow SMS service does not hold it open, while
      // the stored row already counts for requests arriving meanwhile.
      await sms.sendCode(phone, code, requestLanguage(request));
    } catch (error) {
      // A code that never left is not a sent code: it neither counts against the limits nor
      // replaces the one the user may already have.
      await discardCode(db, inserted);
      const failure = new HttpError(503, SMS_FAILED);
      failure.cause = error;
      throw failure;
    }
    // Runs only after a successful send, and the new row marks the boundary: codes before it stop
    // working, it does not.
    await retireCodesBefore(db, phone, inserted);
    return { message: textFor(request, { ar: 'تم إرسال رمز التحقق', en: 'Verification code sent' }) };
  });

  api.post('/auth/verify-otp', { schema: { body: verifyBody } }, async (request) => {
    // Comes first so that tries with an unusable phone or no pending code also count against the
    // address.
    await consume(deps.counters, deps.limits.verifyPerAddress, request.ip, TOO_MANY_TRIES);
    const phone = normaliseSudanesePhone(request.body.phone);
    if (!phone) throw new HttpError(401, INVALID_CODE);
    const pending = await latestUnusedCode(db, phone);
    if (!pending || Date.parse(pending.expires_at) <= Date.now() || pending.attempts >= OTP_MAX_TOTAL_ATTEMPTS)
      throw new HttpError(401, INVALID_CODE);
    // Wrong tries count per (code, address): a stranger's guesses use up their own five, not the owner's.
    const wrongKey = `otp-wrong:${pending.id}:${request.ip}`;
    // Checked before the hash, so the right code is refused too once this address has used up its
    // tries. The key contains the code's id, so a newly sent code starts from zero.
    if ((await deps.counters.get(wrongKey)) >= OTP_MAX_ATTEMPTS) throw new HttpError(401, INVALID_CODE);
    if (!sameHash(pending.code_hash, codeHash(settings.otpSecret, phone, request.body.otp.trim()))) {
      // The count starts after the code was created and is kept for a full code lifetime, so it
      // does not lapse while the code is still valid.
      await deps.counters.increment(wrongKey, OTP_TTL_MS);
      await recordWrongGuess(db, pending.id, OTP_MAX_TOTAL_ATTEMPTS);
      throw new HttpError(401, INVALID_CODE);
    }

    // A suspended account proves its phone and is told why it cannot come in; the code is spent.
    const existing = await suspensionOfPhone(db, phone);
    // Reached only after the code matched, so a caller without it cannot learn that an account is
    // suspended. Without a refusal, sign-in goes on.
    const refusal = existing && suspendedError(existing);
    if (refusal) {
      await claimCode(db, pending.id);
      throw refusal;
    }

    // 32 random bytes become 64 hex characters. The raw token goes out in the response while the
    // database gets its hash, so it cannot be read back later.
    const token = crypto.randomBytes(32).toString('hex');
    const fcmToken = request.body.fcm_token;
    // Claim, user, token and device are saved together: if a later step throws, the claim is
    // rolled back as well and the code can be tried again.
    const userId = await db.transaction().execute(async (trx) => {
      // Only one of any number of concurrent verifies of the same code gets past this.
      if (!(await claimCode(trx, pending.id))) throw new HttpError(401, INVALID_CODE);
      const now = nowIso();
      const id = await upsertUserByPhone(trx, phone, now);
      await insertToken(trx, id, hashToken(token), now, deviceLabel(request.headers['user-agent']));
      if (fcmToken) await saveDeviceToken(trx, fcmToken, id, now);
      const language = namedRequestLanguage(request);
      // Skipped when the request names no language, so a fallback is not recorded as the user's
      // choice.
      if (language) await recordUserLanguage(trx, id, language);
      return id;
    });
    return { access_token: token, token_type: 'Bearer', user: await profileRecord(db, userId) };
  });

  api.post('/auth/logout', { preValidation: guard.signOut }, async (request) => {
    // The cast relies on the signOut guard having put the token on the request. Hashing it finds
    // the stored row, so the user's other sessions stay signed in.
    await revokeToken(db, hashToken(request.authToken as string), nowIso());
    return { message: textFor(request, { ar: 'تم تسجيل الخروج', en: 'Logged out' }) };
  });
}
