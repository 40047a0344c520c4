import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { authGuards, me } from '../auth-guard';
import { HttpError, notFound, unprocessable } from '../http-error';
import { BLOOD_TYPES } from '../domain/blood';
import { profileRecord } from '../domain/profile';
import { sniffImage } from '../domain/image-type';
import { STATES } from '../seed/catalogue';
import { publicUser } from '../records';
import { fileReport } from './reports';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const STORAGE_PREFIX = '/storage/';

const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;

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

interface ProfileBody {
  name?: string;
  email?: string;
  blood_type?: string;
  state?: string;
  state_id?: number | string;
  locality_id?: number | string;
  city_id?: number | string;
  fcm_token?: string;
}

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
    reason: { type: 'string', minLength: 1, maxLength: 1000, pattern: '\\S' },
    details: { type: ['string', 'null'], maxLength: 4000 },
  },
} as const;

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function userRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db, settings } = deps;
  const guard = authGuards(db);

  const otherUser = async (id: number | string, self: number) => {
    const other = Number(id);
    if (other === self) throw unprocessable('لا يمكنك تنفيذ هذا الإجراء على نفسك');
    const exists = await db.selectFrom('users').select('id').where('id', '=', other).executeTakeFirst();
    if (!exists) throw notFound('المستخدم غير موجود');
    return other;
  };

  app.get('/user/profile', { preValidation: guard.required }, async (request) => profileRecord(db, me(request)));

  app.put<{ Body: ProfileBody }>(
    '/user/profile',
    { preValidation: guard.required, schema: { body: profileBody } },
    async (request) => {
      const userId = me(request);
      const body = request.body;
      const changes: Record<string, string | number | null> = {};
      if (body.name !== undefined) {
        const name = body.name.trim();
        if (!name) throw unprocessable('الاسم مطلوب');
        changes.name = name;
      }
      if (body.email !== undefined) {
        const email = body.email.trim();
        if (email && !EMAIL.test(email)) throw unprocessable('البريد الإلكتروني غير صالح');
        changes.email = email || null;
      }
      if (body.blood_type !== undefined) changes.blood_type = body.blood_type;
      if (body.state !== undefined) {
        const state = await db
          .selectFrom('states')
          .select(['id', 'name'])
          .where('name', '=', body.state)
          .executeTakeFirst();
        changes.state = body.state;
        if (state && body.state_id === undefined) changes.state_id = state.id;
      }
      if (body.state_id !== undefined) {
        const state = await db
          .selectFrom('states')
          .select(['id', 'name'])
          .where('id', '=', Number(body.state_id))
          .executeTakeFirst();
        if (!state) throw unprocessable('الولاية غير موجودة');
        changes.state_id = state.id;
        changes.state = state.name;
      }
      const localityInput = body.locality_id ?? body.city_id;
      if (localityInput !== undefined) {
        const locality = await db
          .selectFrom('localities')
          .select(['id', 'state_id'])
          .where('id', '=', Number(localityInput))
          .executeTakeFirst();
        if (!locality) throw unprocessable('المحلية غير موجودة');
        const stateId =
          changes.state_id ??
          (await db.selectFrom('users').select('state_id').where('id', '=', userId).executeTakeFirstOrThrow()).state_id;
        if (stateId !== null && stateId !== locality.state_id) throw unprocessable('المحلية لا تتبع الولاية المختارة');
        changes.locality_id = locality.id;
        if (stateId === null) changes.state_id = locality.state_id;
      } else if (changes.state_id !== undefined) {
        // A new state without a locality drops the old locality, which belongs elsewhere.
        const current = await db
          .selectFrom('users')
          .select('state_id')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        if (current.state_id !== changes.state_id) changes.locality_id = null;
      }
      const now = nowIso();
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ ...changes, updated_at: now })
          .where('id', '=', userId)
          .execute();
        if (body.fcm_token) {
          await trx
            .insertInto('device_tokens')
            .values({ token: body.fcm_token, user_id: userId, updated_at: now })
            .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: now }))
            .execute();
        }
      });
      return { message: 'تم تحديث الملف الشخصي', user: await profileRecord(db, userId) };
    },
  );

  app.post('/user/profile/photo', { preValidation: guard.required }, async (request) => {
    const userId = me(request);
    if (!request.isMultipart()) throw unprocessable('أرسل الصورة في الحقل profile_photo');
    let stored: string | null = null;
    for await (const part of request.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'profile_photo' || stored) {
        part.file.resume();
        continue;
      }
      const data = await part.toBuffer().catch((error: unknown) => {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new HttpError(413, 'حجم الصورة يتجاوز 5 ميغابايت');
        throw error;
      });
      if (part.file.truncated) throw new HttpError(413, 'حجم الصورة يتجاوز 5 ميغابايت');
      const kind = sniffImage(data);
      if (!kind) throw unprocessable('الصورة يجب أن تكون JPEG أو PNG أو WebP');
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
      await fs.mkdir(path.join(settings.uploadsDir, 'profile_photos'), { recursive: true });
      await fs.writeFile(path.join(settings.uploadsDir, 'profile_photos', name), data);
      stored = `${STORAGE_PREFIX}profile_photos/${name}`;
    }
    if (!stored) throw unprocessable('أرسل الصورة في الحقل profile_photo');
    const before = await db
      .selectFrom('users')
      .select('profile_photo')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('users')
      .set({ profile_photo: stored, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    await removeStoredFile(settings.uploadsDir, before.profile_photo);
    return { message: 'تم تحديث الصورة', profile_photo: stored, user: await profileRecord(db, userId) };
  });

  app.get<{ Params: { id: string } }>(
    '/users/:id',
    { preValidation: guard.required, schema: { params: idParam } },
    async (request) => {
      const viewer = me(request);
      const user = await db
        .selectFrom('users')
        .select(['id', 'name', 'blood_type', 'profile_photo', 'last_seen_at'])
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!user) throw notFound('المستخدم غير موجود');
      const block = await db
        .selectFrom('blocks')
        .select('blocked_id')
        .where('blocker_id', '=', viewer)
        .where('blocked_id', '=', user.id)
        .executeTakeFirst();
      return { ...publicUser(user), is_blocked: block !== undefined };
    },
  );

  app.post<{ Body: { user_id: number | string } }>(
    '/user/block',
    { preValidation: guard.required, schema: { body: userIdBody } },
    async (request) => {
      const self = me(request);
      const other = await otherUser(request.body.user_id, self);
      await db
        .insertInto('blocks')
        .values({ blocker_id: self, blocked_id: other, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
      return { message: 'تم حظر المستخدم' };
    },
  );

  app.post<{ Body: { user_id: number | string } }>(
    '/user/unblock',
    { preValidation: guard.required, schema: { body: userIdBody } },
    async (request) => {
      const self = me(request);
      const other = await otherUser(request.body.user_id, self);
      await db.deleteFrom('blocks').where('blocker_id', '=', self).where('blocked_id', '=', other).execute();
      return { message: 'تم إلغاء حظر المستخدم' };
    },
  );

  app.post<{ Body: { user_id: number | string; reason: string; details?: string | null } }>(
    '/user/report',
    { preValidation: guard.required, schema: { body: reportBody } },
    async (request) => {
      const self = me(request);
      const other = await otherUser(request.body.user_id, self);
      return fileReport(deps, request, {
        reporterId: self,
        reportedId: other,
        requestId: null,
        reason: request.body.reason.trim(),
        details: request.body.details ?? null,
      });
    },
  );

  app.post('/user/online-status', { preValidation: guard.required }, async (request) => {
    const now = nowIso();
    await db.updateTable('users').set({ last_seen_at: now }).where('id', '=', me(request)).execute();
    return { message: 'OK', last_seen_at: now };
  });
}

/** Deletes a previously stored upload; values that do not point inside the uploads folder are left alone. */
async function removeStoredFile(uploadsDir: string, value: string | null): Promise<void> {
  if (!value || !value.startsWith(STORAGE_PREFIX)) return;
  const file = path.resolve(uploadsDir, value.slice(STORAGE_PREFIX.length));
  if (!file.startsWith(path.resolve(uploadsDir) + path.sep)) return;
  await fs.rm(file, { force: true });
}
