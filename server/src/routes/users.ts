/*
 * Lets a signed-in user read and edit their own profile, replace their photo, look up, block and
 * report other users, and record that they are online. Every route runs the required guard before
 * its handler, which takes the caller's id from `me`, never from the body. The two helpers inside
 * `userRoutes` carry the shared checks: one vets the id of another user, the other builds the
 * profile that goes back after a read or a change. The profile and photo updates write first and
 * then read the record again, so the answer shows what was stored.
 */
import crypto from 'node:crypto';

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { BLOOD_TYPES, isBlankText, trimInvisible, VISIBLE_CHARACTER_PATTERN } from '@zelto/rules';
import type { FastifyInstance } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { nowIso } from '../clock';
import { saveDeviceToken } from '../db/auth';
import { block, hasBlocked, unblock } from '../db/blocks';
import { findLocality, findState, findStateByName } from '../db/catalogue';
import {
  findPublicUser,
  findUser,
  recordUserLanguage,
  touchLastSeen,
  updateUser,
  type UserChanges,
  userExists,
} from '../db/users';
import type { Deps } from '../deps';
import { sniffImage } from '../domain/image-type';
import { HttpError, notFound, unprocessable } from '../http-error';
import { consume } from '../limits/rate-limit';
import { profileRecord, publicUser } from '../records';
import { STATES } from '../seed/catalogue';
import { fileReport, TOO_MANY_REPORTS } from './reports';
import { idParam, idValue } from './schemas';
const PHOTO_TOO_LARGE: Texts = { ar: 'حجم الصورة يتجاوز 5 ميغابايت', en: 'The photo is larger than 5 MB' };
const PHOTO_MISSING: Texts = {
  ar: 'أرسل الصورة في الحقل profile_photo',
  en: 'Send the photo in the profile_photo field',
};

import { DONE, LOCALITY_OUTSIDE_STATE, STATE_NOT_FOUND, UNAUTHENTICATED, USER_NOT_FOUND } from '../common-texts';
import { namedRequestLanguage, textFor, type Texts } from '../texts';

/**
 * 5,242,880 bytes; PHOTO_TOO_LARGE names the same limit in words, so the two must change together.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * The keys are the kinds `sniffImage` may yield; each also serves as the extension of the stored
 * file.
 */
const IMAGE_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/**
 * No key is required: a field left out is not touched, apart from the state and locality, which
 * can change each other. `city_id` is another name for `locality_id`.
 */
const profileBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: 100 },
    email: { type: 'string', maxLength: 254 },
    blood_type: { type: 'string', enum: [...BLOOD_TYPES] },
    state: { type: 'string', enum: STATES.map((s) => s.name) },
    state_id: idValue,
    locality_id: idValue,
    city_id: idValue,
    fcm_token: { type: 'string', maxLength: 4096 },
  },
} as const;

const userIdBody = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: idValue },
} as const;

const reportBody = {
  type: 'object',
  required: ['user_id', 'reason'],
  additionalProperties: false,
  properties: {
    user_id: idValue,
    reason: { type: 'string', minLength: 1, maxLength: 1000, pattern: VISIBLE_CHARACTER_PATTERN },
    details: { type: ['string', 'null'], maxLength: 4000 },
  },
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function userRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  const otherUser = async (id: number | string, self: number) => {
    // Converted before the comparison, so the text "0042" still counts as user 42 acting on
    // themselves.
    const other = Number(id);
    if (other === self)
      throw unprocessable({ ar: 'لا يمكنك تنفيذ هذا الإجراء على نفسك', en: 'You cannot do this to yourself' });
    if (!(await userExists(db, other))) throw notFound(USER_NOT_FOUND);
    return other;
  };

  /** The caller's profile record; a user deleted under a valid token is signed out. */
  const profileOf = async (userId: number) => {
    const profile = await profileRecord(db, userId);
    if (!profile) throw new HttpError(401, UNAUTHENTICATED);
    return profile;
  };

  api.get('/user/profile', { preValidation: guard.required }, async (request) => {
    // The app loads the profile at every start: the language it speaks now is what pushes should use.
    const language = namedRequestLanguage(request);
    // A request that names no language leaves the recorded one as it was.
    if (language) await recordUserLanguage(db, me(request), language);
    return profileOf(me(request));
  });

  api.put('/user/profile', { preValidation: guard.required, schema: { body: profileBody } }, async (request) => {
    const userId = me(request);
    const body = request.body;
    const changes: UserChanges = {};
    if (body.name !== undefined) {
      const name = trimInvisible(body.name);
      if (isBlankText(name)) throw unprocessable({ ar: 'الاسم مطلوب', en: 'The name is required' });
      changes.name = name;
    }
    if (body.email !== undefined) {
      // An address that is empty after trimming skips the pattern and is stored as null, which is
      // how a user clears it.
      const email = body.email.trim();
      if (email && !EMAIL.test(email))
        throw unprocessable({ ar: 'البريد الإلكتروني غير صالح', en: 'The e-mail address is not valid' });
      changes.email = email || null;
    }
    if (body.blood_type !== undefined) changes.blood_type = body.blood_type;
    if (body.state !== undefined) {
      const state = await findStateByName(db, body.state);
      changes.state = body.state;
      // When `state_id` is sent too, it decides: the next block overwrites both the id and the
      // name set here.
      if (state && body.state_id === undefined) changes.state_id = state.id;
    }
    if (body.state_id !== undefined) {
      const state = await findState(db, Number(body.state_id));
      if (!state) throw unprocessable(STATE_NOT_FOUND);
      changes.state_id = state.id;
      changes.state = state.name;
    }
    // `locality_id` wins when both names are sent.
    const localityInput = body.locality_id ?? body.city_id;
    if (localityInput !== undefined) {
      const locality = await findLocality(db, Number(localityInput));
      if (!locality) throw unprocessable({ ar: 'المحلية غير موجودة', en: 'The locality does not exist' });
      // The locality is checked against the state chosen in this request, else the stored one.
      // With state 3 in force, a locality of state 5 is refused; a user with no state at all takes
      // on state 5 from it.
      const stateId = changes.state_id ?? (await findUser(db, userId))?.state_id ?? null;
      if (stateId !== null && stateId !== locality.state_id) throw unprocessable(LOCALITY_OUTSIDE_STATE);
      changes.locality_id = locality.id;
      if (stateId === null) changes.state_id = locality.state_id;
    } else if (changes.state_id !== undefined) {
      // A new state without a locality drops the old locality, which belongs elsewhere.
      const current = await findUser(db, userId);
      // Sending the current state again keeps the locality; only a different state clears it.
      if (current?.state_id !== changes.state_id) changes.locality_id = null;
    }
    const now = nowIso();
    const fcmToken = body.fcm_token;
    // The profile and the device token are stored together or not at all. An empty token is
    // skipped.
    await db.transaction().execute(async (trx) => {
      await updateUser(trx, userId, changes, now);
      if (fcmToken) await saveDeviceToken(trx, fcmToken, userId, now);
    });
    return {
      message: textFor(request, { ar: 'تم تحديث الملف الشخصي', en: 'Profile updated' }),
      user: await profileOf(userId),
    };
  });

  api.post('/user/profile/photo', { preValidation: guard.required }, async (request) => {
    const userId = me(request);
    if (!request.isMultipart()) throw unprocessable(PHOTO_MISSING);
    // The photo stays in memory until the whole form has been read: a second file, an oversized
    // part or a broken body must leave nothing behind on disk.
    let photo: { data: Buffer; kind: keyof typeof IMAGE_TYPES } | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'profile_photo' || photo) {
          // The unwanted file is still drained, because the form reader cannot move on to the next
          // part while a file stream is left unread.
          part.file.resume();
          continue;
        }
        const data = await part.toBuffer().catch((error: unknown) => {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, PHOTO_TOO_LARGE);
          throw error;
        });
        // A part cut off at the size limit could still begin like a valid image, so it is refused
        // before its type is examined.
        if (part.file.truncated) throw new HttpError(413, PHOTO_TOO_LARGE);
        // The type comes from the bytes; the file name and content type the client declared are
        // not consulted.
        const kind = sniffImage(data);
        if (!kind)
          throw unprocessable({
            ar: 'الصورة يجب أن تكون JPEG أو PNG أو WebP',
            en: 'The photo must be a JPEG, PNG or WebP image',
          });
        photo = { data, kind };
      }
    } catch (error) {
      // Errors that already carry a 4xx status, such as the 413 above, pass through unchanged.
      // Anything else, with a 500 or no status, becomes the 400 below.
      const status = (error as { statusCode?: number }).statusCode;
      if (error instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw error;
      // The multipart reader's own failures (a truncated or garbled body) are the caller's fault.
      throw new HttpError(400, { ar: 'بيانات الرفع تالفة أو ناقصة', en: 'The upload is malformed or incomplete' });
    }
    if (!photo) throw unprocessable(PHOTO_MISSING);
    // A fresh name of 32 hex digits for each upload keeps the new file from overwriting the old
    // one, which the user's row still points to.
    const name = `${crypto.randomBytes(16).toString('hex')}.${photo.kind}`;
    const stored = await deps.uploads.save(`profile_photos/${name}`, photo.data, IMAGE_TYPES[photo.kind]);
    let before: Awaited<ReturnType<typeof findUser>>;
    try {
      // Read before the update, since afterwards the row no longer tells which file was replaced.
      before = await findUser(db, userId);
      await updateUser(db, userId, { profile_photo: stored }, nowIso());
    } catch (error) {
      // The row was not changed, so the new file would belong to nobody; the previous photo stays
      // in use.
      await deps.uploads.remove(stored);
      throw error;
    }
    // The old file goes only once the row points to the new one, so a failed update never leaves a
    // profile without its picture.
    await deps.uploads.remove(before?.profile_photo ?? null);
    return {
      message: textFor(request, { ar: 'تم تحديث الصورة', en: 'Photo updated' }),
      profile_photo: stored,
      user: await profileOf(userId),
    };
  });

  api.get('/users/:id', { preValidation: guard.required, schema: { params: idParam } }, async (request) => {
    const viewer = me(request);
    // Profiles are looked at one by one; walking the ids is not.
    await consume(deps.counters, deps.limits.userLookups, viewer);
    // The lookup has been counted by now, so ids that match nobody use up the allowance too.
    const user = await findPublicUser(db, Number(request.params.id));
    if (!user) throw notFound(USER_NOT_FOUND);
    // True when the viewer has blocked this user; a block in the other direction is not revealed.
    return { ...publicUser(user), is_blocked: await hasBlocked(db, viewer, user.id) };
  });

  api.post('/user/block', { preValidation: guard.required, schema: { body: userIdBody } }, async (request) => {
    const self = me(request);
    const other = await otherUser(request.body.user_id, self);
    await block(db, self, other, nowIso());
    return { message: textFor(request, { ar: 'تم حظر المستخدم', en: 'User blocked' }) };
  });

  api.post('/user/unblock', { preValidation: guard.required, schema: { body: userIdBody } }, async (request) => {
    const self = me(request);
    const other = await otherUser(request.body.user_id, self);
    await unblock(db, self, other);
    return { message: textFor(request, { ar: 'تم إلغاء حظر المستخدم', en: 'User unblocked' }) };
  });

  api.post('/user/report', { preValidation: guard.required, schema: { body: reportBody } }, async (request) => {
    const self = me(request);
    // Counted before the target is checked, so reports naming oneself or an unknown user also use
    // up the limit.
    await consume(deps.counters, deps.limits.reports, self, TOO_MANY_REPORTS);
    const other = await otherUser(request.body.user_id, self);
    return fileReport(deps, request, {
      reporterId: self,
      reportedId: other,
      requestId: null,
      reason: trimInvisible(request.body.reason),
      details: request.body.details ?? null,
    });
  });

  api.post('/user/online-status', { preValidation: guard.required }, async (request) => {
    // One timestamp is both stored and returned, so the client holds the same value as the server.
    const now = nowIso();
    await touchLastSeen(db, me(request), now);
    return { message: textFor(request, DONE), last_seen_at: now };
  });
}
