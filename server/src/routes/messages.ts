import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { VISIBLE_CHARACTER_PATTERN } from '@zelto/rules';
import type { FastifyInstance } from 'fastify';

import { authGuards, me } from '../auth-guard';
import { nowIso } from '../clock';
import { hasBlocked } from '../db/blocks';
import {
  conversation,
  conversationVersion,
  insertMessage,
  latestMessagePerPartner,
  markConversationRead,
  messageByClientId,
  messagesByIds,
  unreadCountsBySender,
} from '../db/messages';
import { requestExists } from '../db/requests';
import { findPublicUsers, findUser, userExists, userLanguage } from '../db/users';
import type { Deps } from '../deps';
import { holdsTag, strongTag } from '../etag';
import { forbidden, notFound, unprocessable } from '../http-error';
import { allowed, consume } from '../limits/rate-limit';
import { chatMessagePush } from '../push/push-messages';
import { pushToUser } from '../push/user-push';
import { publishMessageSent } from '../realtime/events';
import { messageRecord, publicUser } from '../records';
import { idValue } from './schemas';
const SENT: Texts = { ar: 'تم الإرسال', en: 'Sent' };

import { USER_NOT_FOUND } from '../common-texts';
import { textFor, type Texts } from '../texts';

const SENDING_TOO_FAST = {
  ar: 'أنت ترسل الرسائل بسرعة كبيرة، انتظر قليلاً',
  en: 'You are sending messages too fast, wait a moment',
};

const MAX_MESSAGES = 500;
/** Part of a conversation's tag: change it when a message record changes shape, so held copies are replaced. */
const CONVERSATION_FORMAT = 'messages-1';

const sendBody = {
  type: 'object',
  required: ['recipient_id', 'message'],
  additionalProperties: false,
  properties: {
    recipient_id: idValue,
    message: { type: 'string', minLength: 1, maxLength: 2000, pattern: VISIBLE_CHARACTER_PATTERN },
    request_id: { anyOf: [idValue, { type: 'null' }] },
    client_message_id: {
      type: 'string',
      pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
    },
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
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  api.get(
    '/messages/:otherId',
    { preValidation: guard.required, schema: { params: otherParam } },
    async (request, reply) => {
      const self = me(request);
      const other = Number(request.params.otherId);
      // A chat is polled every few seconds, mostly unchanged: the browser revalidates the copy it
      // holds and gets 304 without the conversation being read, built or compressed again. The tag is
      // read before the messages, so it never stands for more than the answer it goes with.
      const version = await conversationVersion(db, self, other);
      const etag = strongTag(`${CONVERSATION_FORMAT} ${self} ${other} ${version.text}`);
      const tagged = () => reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
      // Unread messages are marked read by this call, so it always runs then.
      if (version.unreadBySelf === 0 && holdsTag(request, etag)) return tagged().code(304).send();
      const answer = await conversationAnswer(self, other);
      // Only a whole answer is tagged: a failure must never be what a browser keeps and revalidates.
      tagged();
      return answer;
    },
  );

  async function conversationAnswer(self: number, other: number) {
    const rows = await conversation(db, self, other, MAX_MESSAGES);
    const unread = rows.some((r) => r.recipient_id === self && r.read_at === null);
    if (unread) {
      const now = nowIso();
      await markConversationRead(db, other, self, now);
      for (const r of rows) if (r.recipient_id === self && r.read_at === null) r.read_at = now;
    }
    return rows.map(messageRecord);
  }

  api.post('/messages', { preValidation: guard.required, schema: { body: sendBody } }, async (request, reply) => {
    const self = me(request);
    const clientId = request.body.client_message_id?.toLowerCase() ?? null;
    // A resend of a message already stored (the answer was lost on the way) gets that message back.
    if (clientId !== null) {
      const earlier = await messageByClientId(db, self, clientId);
      if (earlier) return { message: textFor(request, SENT), data: messageRecord(earlier) };
    }
    await consume(deps.counters, deps.limits.messageBurst, self, SENDING_TOO_FAST);
    await consume(deps.counters, deps.limits.messagesPerMinute, self, SENDING_TOO_FAST);
    const recipientId = Number(request.body.recipient_id);
    if (recipientId === self) throw unprocessable({ ar: 'لا يمكنك مراسلة نفسك', en: 'You cannot message yourself' });
    if (!(await userExists(db, recipientId))) throw notFound(USER_NOT_FOUND);
    if (await hasBlocked(db, recipientId, self))
      throw forbidden({ ar: 'لا يمكنك مراسلة هذا المستخدم', en: 'You cannot message this user' });
    let requestId: number | null = null;
    if (request.body.request_id !== undefined && request.body.request_id !== null) {
      requestId = Number(request.body.request_id);
      if (!(await requestExists(db, requestId))) requestId = null;
    }
    const row = await insertMessage(db, {
      senderId: self,
      recipientId,
      requestId,
      text: request.body.message,
      now: nowIso(),
      clientId,
    });
    if (!row) {
      // Two copies raced; the other one was stored first.
      const earlier = clientId === null ? undefined : await messageByClientId(db, self, clientId);
      if (!earlier) throw new Error('message insert changed nothing');
      return { message: textFor(request, SENT), data: messageRecord(earlier) };
    }
    const record = messageRecord(row);
    const sender = await findUser(db, self);
    try {
      await publishMessageSent(deps.broadcaster, self, recipientId, record);
    } catch (error) {
      request.log.error(error, 'chat broadcast failed');
    }
    // Past its limit a recipient still gets the message, only without another push.
    const pushAllowed = await allowed(deps.counters, deps.limits.pushesToRecipient, recipientId);
    if (pushAllowed) {
      await pushToUser(
        deps,
        recipientId,
        chatMessagePush({ id: self, name: sender?.name ?? '' }, row.message, await userLanguage(db, recipientId)),
        (error, what) => request.log.error(error, `chat ${what}`),
      );
    }
    reply.code(201);
    return { message: textFor(request, SENT), data: record };
  });

  api.get('/user/conversations', { preValidation: guard.required }, async (request) => {
    const self = me(request);
    // The newest message of each pair the caller takes part in.
    const latest = await latestMessagePerPartner(db, self);
    if (latest.length === 0) return [];
    const [messages, users, unreadBy] = await Promise.all([
      messagesByIds(
        db,
        latest.map((l) => l.last_id),
      ),
      findPublicUsers(
        db,
        latest.map((l) => l.other_id),
      ),
      unreadCountsBySender(db, self),
    ]);
    const messageById = new Map(messages.map((m) => [m.id, m]));
    const userById = new Map(users.map((u) => [u.id, u]));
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
