import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { authGuards, me } from '../auth-guard';
import { notFound } from '../http-error';
import { notificationRecord } from '../records';
import { DONE } from '../common-texts';
import { requestLanguage, say } from '../texts';

const MAX_NOTIFICATIONS = 200;

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export async function notificationRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);

  app.get('/user/notifications', { preValidation: guard.required }, async (request) => {
    const rows = await db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', me(request))
      .orderBy('id', 'desc')
      .limit(MAX_NOTIFICATIONS)
      .execute();
    const language = requestLanguage(request);
    return rows.map((row) => notificationRecord(row, language));
  });

  app.delete<{ Params: { id: string } }>(
    '/user/notifications/:id',
    { preValidation: guard.required, schema: { params: idParam } },
    async (request) => {
      const result = await db
        .deleteFrom('notifications')
        .where('id', '=', Number(request.params.id))
        .where('user_id', '=', me(request))
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0)
        throw notFound({ ar: 'الإشعار غير موجود', en: 'Notification not found' });
      return { message: say(request, { ar: 'تم حذف الإشعار', en: 'Notification deleted' }) };
    },
  );

  app.delete('/user/notifications', { preValidation: guard.required }, async (request) => {
    await db.deleteFrom('notifications').where('user_id', '=', me(request)).execute();
    return { message: say(request, { ar: 'تم حذف جميع الإشعارات', en: 'All notifications deleted' }) };
  });

  app.post('/user/notifications/read', { preValidation: guard.required }, async (request) => {
    await db
      .updateTable('notifications')
      .set({ read_at: nowIso() })
      .where('user_id', '=', me(request))
      .where('read_at', 'is', null)
      .execute();
    return { message: say(request, DONE) };
  });
}
