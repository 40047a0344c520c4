import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { authGuards, me } from '../auth-guard';
import { HttpError, forbidden, notFound, unprocessable } from '../http-error';
import { canDonate } from '../domain/blood';
import { addNotification } from '../domain/notify';
import { TRANSITIONS, type PledgeAction } from '../domain/pledge-transitions';
import { pledgeBase, requestRecords } from '../records';
import { REMOVED_REQUEST, hiddenFrom } from '../domain/request-visibility';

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

const OUTCOME_TEXT: Record<PledgeAction, { title: string; body: string }> = {
  accept: { title: 'تم قبول تعهدك', body: 'قبل صاحب الطلب تعهدك بالتبرع، يرجى التوجه إلى المستشفى' },
  reject: { title: 'تم رفض تعهدك', body: 'لم يتم قبول تعهدك بالتبرع لهذا الطلب، شكراً لك' },
  approve: { title: 'تم تأكيد تبرعك', body: 'شكراً لك! تم تأكيد استلام تبرعك' },
};

export async function pledgeRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);

  const loadRequest = async (id: string) => {
    const row = await db.selectFrom('requests').selectAll().where('id', '=', Number(id)).executeTakeFirst();
    if (!row) throw notFound('الطلب غير موجود');
    return row;
  };

  app.post<{ Params: { id: string } }>(
    '/requests/:id/pledges',
    { preValidation: guard.required, schema: { params: requestParam } },
    async (request, reply) => {
      const userId = me(request);
      const target = await loadRequest(request.params.id);
      if (hiddenFrom(target, userId)) throw notFound(REMOVED_REQUEST);
      if (target.user_id === userId) throw forbidden('لا يمكنك التعهد بالتبرع لطلبك');
      if (target.status !== 'open') throw unprocessable('هذا الطلب مكتمل ولم يعد يستقبل تعهدات');
      const donor = await db
        .selectFrom('users')
        .select(['blood_type', 'name'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      if (donor.blood_type && !canDonate(donor.blood_type, target.blood_type))
        throw unprocessable(`فصيلة دمك (${donor.blood_type}) غير متوافقة مع الفصيلة المطلوبة (${target.blood_type})`);
      const now = nowIso();
      const inserted = await db
        .insertInto('pledges')
        .values({ request_id: target.id, user_id: userId, status: 'pending', created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['request_id', 'user_id']).doNothing())
        .returningAll()
        .executeTakeFirst();
      if (!inserted) throw new HttpError(409, 'Already pledged: لقد تعهدت بالتبرع لهذا الطلب مسبقاً');
      await addNotification(
        db,
        target.user_id,
        'info',
        'تعهد جديد بالتبرع',
        `${donor.name ?? 'متبرع'} تعهد بالتبرع لطلبك`,
        {
          request_id: target.id,
          pledge_id: inserted.id,
        },
      );
      reply.code(201);
      return { message: 'تم تسجيل تعهدك', pledge: { ...pledgeBase(inserted), user_id: userId } };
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
        if (target.user_id !== userId) throw forbidden('هذا الإجراء لصاحب الطلب فقط');
        const { from, to } = TRANSITIONS[action];
        const now = nowIso();
        const pledge = await db.transaction().execute(async (trx) => {
          const current = await trx
            .selectFrom('pledges')
            .selectAll()
            .where('id', '=', Number(request.params.pledgeId))
            .where('request_id', '=', target.id)
            .executeTakeFirst();
          if (!current) throw notFound('التعهد غير موجود');
          if (current.status !== from)
            throw unprocessable(`لا يمكن تنفيذ هذا الإجراء على تعهد حالته ${current.status}`);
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
        return { message: 'OK', pledge: { ...pledgeBase(pledge), user_id: pledge.user_id } };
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
