import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { authGuards, me } from '../auth-guard';
import { HttpError, forbidden, notFound, unprocessable } from '../http-error';
import { canDonate } from '../domain/blood';
import { addNotification } from '../domain/notify';
import { TRANSITIONS, type PledgeAction, type PledgeStatus } from '../domain/pledge-transitions';
import { pledgeBase, requestRecords } from '../records';
import { REQUEST_NOT_FOUND } from '../common-texts';
import { say, type Texts } from '../texts';

/** Pledge states as the app names them. */
const PLEDGE_STATUS_NAMES: Record<PledgeStatus, Texts> = {
  pending: { ar: 'بانتظار الموافقة', en: 'waiting for approval' },
  accepted: { ar: 'مقبول', en: 'accepted' },
  rejected: { ar: 'مرفوض', en: 'rejected' },
  completed: { ar: 'مكتمل', en: 'completed' },
};

/** What the owner's action did, for the answer's message. */
const ACTION_DONE: Record<PledgeAction, Texts> = {
  accept: { ar: 'تم قبول التعهد', en: 'Pledge accepted' },
  reject: { ar: 'تم رفض التعهد', en: 'Pledge declined' },
  approve: { ar: 'تم تأكيد استلام التبرع', en: 'Donation receipt confirmed' },
};

const requestParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const pledgeParams = {
  type: 'object',
  required: ['id', 'pledgeId'],
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    pledgeId: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;

const OUTCOME_TEXT: Record<PledgeAction, { title: Texts; body: Texts }> = {
  accept: {
    title: { ar: 'تم قبول تعهدك', en: 'Your pledge was accepted' },
    body: {
      ar: 'قبل صاحب الطلب تعهدك بالتبرع، يرجى التوجه إلى المستشفى',
      en: 'The requester accepted your pledge, please go to the hospital',
    },
  },
  reject: {
    title: { ar: 'تم رفض تعهدك', en: 'Your pledge was declined' },
    body: {
      ar: 'لم يتم قبول تعهدك بالتبرع لهذا الطلب، شكراً لك',
      en: 'Your pledge for this request was not accepted, thank you',
    },
  },
  approve: {
    title: { ar: 'تم تأكيد تبرعك', en: 'Your donation is confirmed' },
    body: { ar: 'شكراً لك! تم تأكيد استلام تبرعك', en: 'Thank you! Receipt of your donation is confirmed' },
  },
};

export async function pledgeRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);

  const loadRequest = async (id: string) => {
    const row = await db.selectFrom('requests').selectAll().where('id', '=', Number(id)).executeTakeFirst();
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    return row;
  };

  app.post<{ Params: { id: string } }>(
    '/requests/:id/pledges',
    { preValidation: guard.required, schema: { params: requestParam } },
    async (request, reply) => {
      const userId = me(request);
      const target = await loadRequest(request.params.id);
      if (target.user_id === userId)
        throw forbidden({ ar: 'لا يمكنك التعهد بالتبرع لطلبك', en: 'You cannot pledge to your own request' });
      if (target.status !== 'open')
        throw unprocessable({
          ar: 'هذا الطلب مكتمل ولم يعد يستقبل تعهدات',
          en: 'This request is complete and takes no more pledges',
        });
      const donor = await db
        .selectFrom('users')
        .select(['blood_type', 'name'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      if (donor.blood_type && !canDonate(donor.blood_type, target.blood_type))
        throw unprocessable({
          ar: `فصيلة دمك (${donor.blood_type}) غير متوافقة مع الفصيلة المطلوبة (${target.blood_type})`,
          en: `Your blood type (${donor.blood_type}) cannot give to the type needed (${target.blood_type})`,
        });
      const now = nowIso();
      const inserted = await db
        .insertInto('pledges')
        .values({ request_id: target.id, user_id: userId, status: 'pending', created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['request_id', 'user_id']).doNothing())
        .returningAll()
        .executeTakeFirst();
      if (!inserted)
        throw new HttpError(409, {
          ar: 'لقد تعهدت بالتبرع لهذا الطلب مسبقاً',
          en: 'You have already pledged to this request',
        });
      await addNotification(
        db,
        target.user_id,
        'info',
        { ar: 'تعهد جديد بالتبرع', en: 'New donation pledge' },
        {
          ar: `${donor.name ?? 'متبرع'} تعهد بالتبرع لطلبك`,
          en: `${donor.name ?? 'A donor'} pledged to donate to your request`,
        },
        {
          request_id: target.id,
          pledge_id: inserted.id,
        },
      );
      reply.code(201);
      return {
        message: say(request, { ar: 'تم تسجيل تعهدك', en: 'Your pledge is recorded' }),
        pledge: { ...pledgeBase(inserted), user_id: userId },
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/requests/:id/pledges',
    { preValidation: guard.required, schema: { params: requestParam } },
    async (request) => {
      const viewer = me(request);
      const target = await loadRequest(request.params.id);
      const rows = await db
        .selectFrom('pledges')
        .innerJoin('users', 'users.id', 'pledges.user_id')
        .select([
          'pledges.id',
          'pledges.request_id',
          'pledges.user_id',
          'pledges.status',
          'pledges.created_at',
          'pledges.updated_at',
          'users.name',
        ])
        .where('pledges.request_id', '=', target.id)
        .where('pledges.status', '!=', 'rejected')
        .orderBy('pledges.id')
        .execute();
      const isOwner = target.user_id === viewer;
      return rows.map((row) => {
        const base = pledgeBase(row);
        // Donor identity is the owner's to see; others only learn their own pledge.
        if (isOwner || row.user_id === viewer)
          return { ...base, user_id: row.user_id, user: { id: row.user_id, name: row.name ?? '' } };
        return base;
      });
    },
  );

  for (const action of Object.keys(TRANSITIONS) as PledgeAction[]) {
    app.post<{ Params: { id: string; pledgeId: string } }>(
      `/requests/:id/pledges/:pledgeId/${action}`,
      { preValidation: guard.required, schema: { params: pledgeParams } },
      async (request) => {
        const userId = me(request);
        const target = await loadRequest(request.params.id);
        if (target.user_id !== userId)
          throw forbidden({ ar: 'هذا الإجراء لصاحب الطلب فقط', en: 'Only the requester can do this' });
        const { from, to } = TRANSITIONS[action];
        const now = nowIso();
        const pledge = await db.transaction().execute(async (trx) => {
          const current = await trx
            .selectFrom('pledges')
            .selectAll()
            .where('id', '=', Number(request.params.pledgeId))
            .where('request_id', '=', target.id)
            .executeTakeFirst();
          if (!current) throw notFound({ ar: 'التعهد غير موجود', en: 'Pledge not found' });
          if (current.status !== from)
            throw unprocessable({
              ar: `لا يمكن تنفيذ هذا الإجراء على تعهد حالته ${PLEDGE_STATUS_NAMES[current.status].ar}`,
              en: `This cannot be done to a pledge that is ${PLEDGE_STATUS_NAMES[current.status].en}`,
            });
          const changed = await trx
            .updateTable('pledges')
            .set({ status: to, updated_at: now })
            .where('id', '=', current.id)
            .where('status', '=', from)
            .returningAll()
            .executeTakeFirstOrThrow();
          if (action === 'approve') {
            const updated = await trx
              .updateTable('requests')
              .set((eb) => ({ received_units: eb('received_units', '+', 1), updated_at: now }))
              .where('id', '=', target.id)
              .returning(['received_units', 'units'])
              .executeTakeFirstOrThrow();
            if (updated.received_units >= updated.units) {
              await trx.updateTable('requests').set({ status: 'fulfilled' }).where('id', '=', target.id).execute();
              await trx.deleteFrom('requests_rtree').where('id', '=', target.id).execute();
            }
          }
          return changed;
        });
        await addNotification(db, pledge.user_id, 'info', OUTCOME_TEXT[action].title, OUTCOME_TEXT[action].body, {
          request_id: target.id,
          pledge_id: pledge.id,
        });
        return {
          message: say(request, ACTION_DONE[action]),
          pledge: { ...pledgeBase(pledge), user_id: pledge.user_id },
        };
      },
    );
  }

  app.get('/user/pledges', { preValidation: guard.required }, async (request) => {
    const userId = me(request);
    const pledges = await db
      .selectFrom('pledges')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
    const requests =
      pledges.length === 0
        ? []
        : await db
            .selectFrom('requests')
            .selectAll()
            .where(
              'id',
              'in',
              pledges.map((p) => p.request_id),
            )
            .execute();
    const records = await requestRecords(db, requests, userId);
    const byId = new Map(records.map((r) => [r.id, r]));
    return pledges.map((p) => ({
      ...pledgeBase(p),
      user_id: p.user_id,
      blood_request: byId.get(p.request_id) ?? null,
    }));
  });
}
