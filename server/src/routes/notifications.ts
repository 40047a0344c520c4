import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Deps } from '../deps';
import { nowIso } from '../clock';
import { authGuards, me } from '../auth-guard';
import { notFound } from '../http-error';
import {
  deleteAllNotifications,
  deleteNotification,
  markAllNotificationsRead,
  notificationsOf,
} from '../db/notifications';
import { notificationRecord } from '../records';
import { idParam } from './schemas';

const MAX_NOTIFICATIONS = 200;

export async function notificationRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get('/user/notifications', { preValidation: guard.required }, async (request) => {
    const rows = await notificationsOf(db, me(request), MAX_NOTIFICATIONS);
    return rows.map(notificationRecord);
  });

  api.delete(
    '/user/notifications/:id',
    { preValidation: guard.required, schema: { params: idParam } },
    async (request) => {
      if (!(await deleteNotification(db, me(request), Number(request.params.id)))) throw notFound('الإشعار غير موجود');
      return { message: 'تم حذف الإشعار' };
    },
  );

  api.delete('/user/notifications', { preValidation: guard.required }, async (request) => {
    await deleteAllNotifications(db, me(request));
    return { message: 'تم حذف جميع الإشعارات' };
  });

  api.post('/user/notifications/read', { preValidation: guard.required }, async (request) => {
    await markAllNotificationsRead(db, me(request), nowIso());
    return { message: 'OK' };
  });
}
