import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Deps } from '../deps';
import { nowIso } from '../deps';
import { authGuards, me } from '../auth-guard';
import { forbidden, notFound, unprocessable } from '../http-error';
import { messageRecord, publicUser } from '../records';
import { USER_NOT_FOUND } from '../common-texts';
import { say } from '../texts';
import { publishMessageSent } from '../realtime/events';
import { chatMessagePush } from '../push/push-messages';

const MAX_MESSAGES = 500;

const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;

const sendBody = {
  type: 'object',
  required: ['recipient_id', 'message'],
  additionalProperties: false,
  properties: {
    recipient_id: idValue,
    message: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' },
    request_id: { anyOf: [idValue, { type: 'null' }] },
  },
} as const;

const otherParam = {
  type: 'object',
  required: ['otherId'],
  properties: { otherId: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export async function messageRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const guard = authGuards(db);

  app.get<{ Params: { otherId: string } }>(
    '/messages/:otherId',
    { preValidation: guard.required, schema: { params: otherParam } },
    async (request) => {
      const self = me(request);
      const other = Number(request.params.otherId);
      // One index range per direction, newest first, merged: no table scan however many messages exist.
      const direction = (from: number, to: number) =>
        db
          .selectFrom('messages')
          .selectAll()
          .where('sender_id', '=', from)
          .where('recipient_id', '=', to)
          .orderBy('id', 'desc')
          .limit(MAX_MESSAGES)
          .execute();
      const [sent, received] = await Promise.all([direction(self, other), direction(other, self)]);
      const rows = [...sent, ...received].sort((x, y) => x.id - y.id).slice(-MAX_MESSAGES);
      const unread = rows.some((r) => r.recipient_id === self && r.read_at === null);
      if (unread) {
        const now = nowIso();
        await db
          .updateTable('messages')
          .set({ read_at: now })
          .where('sender_id', '=', other)
          .where('recipient_id', '=', self)
          .where('read_at', 'is', null)
          .execute();
        for (const r of rows) if (r.recipient_id === self && r.read_at === null) r.read_at = now;
      }
      return rows.map(messageRecord);
    },
  );

  app.post<{ Body: { recipient_id: number | string; message: string; request_id?: number | string | null } }>(
    '/messages',
    { preValidation: guard.required, schema: { body: sendBody } },
    async (request, reply) => {
      const self = me(request);
      const recipientId = Number(request.body.recipient_id);
      if (recipientId === self) throw unprocessable({ ar: 'لا يمكنك مراسلة نفسك', en: 'You cannot message yourself' });
      const recipient = await db.selectFrom('users').select('id').where('id', '=', recipientId).executeTakeFirst();
      if (!recipient) throw notFound(USER_NOT_FOUND);
      const blocked = await db
        .selectFrom('blocks')
        .select('blocker_id')
        .where('blocker_id', '=', recipientId)
        .where('blocked_id', '=', self)
        .executeTakeFirst();
      if (blocked) throw forbidden({ ar: 'لا يمكنك مراسلة هذا المستخدم', en: 'You cannot message this user' });
      let requestId: number | null = null;
      if (request.body.request_id !== undefined && request.body.request_id !== null) {
        requestId = Number(request.body.request_id);
        const exists = await db.selectFrom('requests').select('id').where('id', '=', requestId).executeTakeFirst();
        if (!exists) requestId = null;
      }
      const row = await db
        .insertInto('messages')
        .values({
          sender_id: self,
          recipient_id: recipientId,
          request_id: requestId,
          message: request.body.message,
          read_at: null,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const record = messageRecord(row);
      const sender = await db.selectFrom('users').select(['name']).where('id', '=', self).executeTakeFirstOrThrow();
      try {
        await publishMessageSent(deps.broadcaster, self, recipientId, record);
      } catch (error) {
        request.log.error(error, 'chat broadcast failed');
      }
      const tokens = await db.selectFrom('device_tokens').select('token').where('user_id', '=', recipientId).execute();
      if (tokens.length > 0) {
        try {
          await deps.push.send(
            tokens.map((t) => t.token),
            chatMessagePush({ id: self, name: sender.name ?? '' }, row.message),
          );
        } catch (error) {
          request.log.error(error, 'chat push failed');
        }
      }
      reply.code(201);
      return { message: say(request, { ar: 'تم الإرسال', en: 'Sent' }), data: record };
    },
  );

  app.get('/user/conversations', { preValidation: guard.required }, async (request) => {
    const self = me(request);
    // The newest message of each pair the caller takes part in.
    const latest = await db
      .selectFrom('messages')
      .select([
        sql<number>`CASE WHEN sender_id = ${self} THEN recipient_id ELSE sender_id END`.as('other_id'),
        sql<number>`MAX(id)`.as('last_id'),
      ])
      .where((eb) => eb.or([eb('sender_id', '=', self), eb('recipient_id', '=', self)]))
      .groupBy('other_id')
      .execute();
    if (latest.length === 0) return [];
    const lastIds = latest.map((l) => l.last_id);
    const others = latest.map((l) => l.other_id);
    const [messages, users, unread] = await Promise.all([
      db.selectFrom('messages').selectAll().where('id', 'in', lastIds).execute(),
      db
        .selectFrom('users')
        .select(['id', 'name', 'blood_type', 'profile_photo', 'last_seen_at'])
        .where('id', 'in', others)
        .execute(),
      db
        .selectFrom('messages')
        .select(['sender_id', db.fn.countAll<number>().as('n')])
        .where('recipient_id', '=', self)
        .where('read_at', 'is', null)
        .groupBy('sender_id')
        .execute(),
    ]);
    const messageById = new Map(messages.map((m) => [m.id, m]));
    const userById = new Map(users.map((u) => [u.id, u]));
    const unreadBy = new Map(unread.map((u) => [u.sender_id, Number(u.n)]));
    return latest
      .sort((a, b) => b.last_id - a.last_id)
      .flatMap((l) => {
        const user = userById.get(l.other_id);
        const last = messageById.get(l.last_id);
        if (!user || !last) return [];
        return [
          {
            user: publicUser(user),
            last_message: last.message,
            last_message_at: last.created_at,
            last_message_record: messageRecord(last),
            unread_count: unreadBy.get(l.other_id) ?? 0,
          },
        ];
      });
  });
}
