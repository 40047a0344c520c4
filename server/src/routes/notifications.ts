/*
 * Serves the signed-in user's notifications: listing, counting, marking read and deleting. Every
 * route runs behind guard.required and takes the user id from me(request), never from the path or
 * body, so the database calls are given the caller's own id. Texts are picked by the request's
 * language when the answer is built.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { nowIso } from '../clock';
import { DONE } from '../common-texts';
import { unreadMessageCount } from '../db/messages';
import {
  deleteAllNotifications,
  deleteNotification,
  markAllNotificationsRead,
  notificationsOf,
  unreadNotificationCount,
} from '../db/notifications';
import type { Deps } from '../deps';
import { notFound } from '../http-error';
import { notificationRecord } from '../records';
import { requestLanguage, textFor } from '../texts';
import { idParam } from './schemas';

/**
 * Upper limit handed to the inbox query. The unread count is a query of its own and is not given
 * this limit.
 */
const MAX_NOTIFICATIONS = 200;

export async function notificationRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get('/user/notifications', { preValidation: guard.required }, async (request) => {
    const rows = await notificationsOf(db, me(request), MAX_NOTIFICATIONS);
    const language = requestLanguage(request);
    return rows.map((row) => notificationRecord(row, language));
  });

  // Counting only: the home bell and the profile's Messages entry need no rows.
  api.get('/user/unread-counts', { preValidation: guard.required }, async (request) => {
    const userId = me(request);
    // The two counts do not depend on each other, so they run together. If either fails, the whole
    // call fails and no partial answer is sent.
    const [notifications, messages] = await Promise.all([
      unreadNotificationCount(db, userId),
      unreadMessageCount(db, userId),
    ]);
    return { notifications, messages };
  });

  api.delete(
    '/user/notifications/:id',
    { preValidation: guard.required, schema: { params: idParam } },
    async (request) => {
      // The caller's id goes into the delete along with the entry's id, so a missing entry and
      // another user's entry both end in the same 404.
      if (!(await deleteNotification(db, me(request), Number(request.params.id))))
        throw notFound({ ar: 'الإشعار غير موجود', en: 'Notification not found' });
      return { message: textFor(request, { ar: 'تم حذف الإشعار', en: 'Notification deleted' }) };
    },
  );

  api.delete('/user/notifications', { preValidation: guard.required }, async (request) => {
    await deleteAllNotifications(db, me(request));
    return { message: textFor(request, { ar: 'تم حذف جميع الإشعارات', en: 'All notifications deleted' }) };
  });

  api.post('/user/notifications/read', { preValidation: guard.required }, async (request) => {
    await markAllNotificationsRead(db, me(request), nowIso());
    return { message: textFor(request, DONE) };
  });
}
