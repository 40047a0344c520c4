import { type Selectable, sql } from 'kysely';

import { type Db, preparedOn, readCommitted, sqliteOf } from './connection';
import type { MessagesTable } from './schema';

export type MessageRow = Selectable<MessagesTable>;

const DIRECTION_SQL = `SELECT id, sender_id, recipient_id, request_id, message, read_at, created_at, client_message_id
  FROM messages WHERE sender_id = ? AND recipient_id = ? ORDER BY id DESC LIMIT ?`;
type RawMessage = [number, number, number, number | null, string, string | null, string, string | null];
const fromRaw = (r: RawMessage): MessageRow => ({
  id: r[0],
  sender_id: r[1],
  recipient_id: r[2],
  request_id: r[3],
  message: r[4],
  read_at: r[5],
  created_at: r[6],
  client_message_id: r[7],
});

/** The newest `limit` messages between two users, oldest first. */
export async function conversation(db: Db, self: number, other: number, limit: number): Promise<MessageRow[]> {
  const sqlite = sqliteOf(db);
  if (sqlite) {
    // A chat being read is polled often: a statement prepared once, its rows read as arrays (building
    // row objects cost most of the call).
    return readCommitted(db, sqlite, (handle) => {
      const statement = preparedOn(handle, DIRECTION_SQL).raw(true);
      const rows = [
        ...(statement.all(self, other, limit) as RawMessage[]),
        ...(statement.all(other, self, limit) as RawMessage[]),
      ];
      return rows
        .sort((x, y) => x[0] - y[0])
        .slice(-limit)
        .map(fromRaw);
    });
  }
  // One index range per direction, newest first, merged: no table scan however many messages exist.
  const direction = (from: number, to: number) =>
    db
      .selectFrom('messages')
      .selectAll()
      .where('sender_id', '=', from)
      .where('recipient_id', '=', to)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  const [sent, received] = await Promise.all([direction(self, other), direction(other, self)]);
  return [...sent, ...received].sort((x, y) => x.id - y.id).slice(-limit);
}

/**
 * What a conversation's answer is made of, in a few numbers read from the indexes: per direction the
 * newest message's id and how many are unread. Messages are only ever added (ids never come back) and
 * marked read once, so any change to the conversation changes one of them.
 */
export interface ConversationVersion {
  /** Messages from the other user the caller has not read yet: reading the conversation marks them. */
  unreadBySelf: number;
  /** The numbers as text, to be turned into a tag. */
  text: string;
}

// Unread messages are counted through the inbox index, which holds only the few unread ones: through
// the pair index SQLite would visit every message of the conversation.
const VERSION_SQL = `SELECT
  (SELECT id FROM messages WHERE sender_id = @self AND recipient_id = @other ORDER BY id DESC LIMIT 1),
  (SELECT count(*) FROM messages INDEXED BY messages_inbox
    WHERE recipient_id = @other AND read_at IS NULL AND sender_id = @self),
  (SELECT id FROM messages WHERE sender_id = @other AND recipient_id = @self ORDER BY id DESC LIMIT 1),
  (SELECT count(*) FROM messages INDEXED BY messages_inbox
    WHERE recipient_id = @self AND read_at IS NULL AND sender_id = @other)`;
type VersionNumbers = [sentNewest: number | null, sentUnread: number, receivedNewest: number | null, unread: number];

export async function conversationVersion(db: Db, self: number, other: number): Promise<ConversationVersion> {
  const sqlite = sqliteOf(db);
  const numbers: VersionNumbers = sqlite
    ? await readCommitted(
        db,
        sqlite,
        (handle) => preparedOn(handle, VERSION_SQL).raw(true).get({ self, other }) as VersionNumbers,
      )
    : await postgresVersion(db, self, other);
  return { unreadBySelf: Number(numbers[3]), text: numbers.map((n) => String(n ?? 0)).join(' ') };
}

async function postgresVersion(db: Db, self: number, other: number): Promise<VersionNumbers> {
  const newest = (from: number, to: number) =>
    sql`(SELECT id FROM messages WHERE sender_id = ${from} AND recipient_id = ${to} ORDER BY id DESC LIMIT 1)`;
  const unread = (from: number, to: number) =>
    sql`(SELECT count(*) FROM messages WHERE recipient_id = ${to} AND read_at IS NULL AND sender_id = ${from})`;
  const { rows } = await sql<{ a: number | null; b: string; c: number | null; d: string }>`SELECT
    ${newest(self, other)} AS a, ${unread(self, other)} AS b, ${newest(other, self)} AS c, ${unread(other, self)} AS d`.execute(
    db,
  );
  const row = rows[0];
  return [row.a, Number(row.b), row.c, Number(row.d)];
}

export async function markConversationRead(db: Db, senderId: number, recipientId: number, now: string): Promise<void> {
  await db
    .updateTable('messages')
    .set({ read_at: now })
    .where('sender_id', '=', senderId)
    .where('recipient_id', '=', recipientId)
    .where('read_at', 'is', null)
    .execute();
}

/** Stores a message; undefined when the sender's client id is already taken (a resend that raced). */
export function insertMessage(
  db: Db,
  message: {
    senderId: number;
    recipientId: number;
    requestId: number | null;
    text: string;
    now: string;
    clientId: string | null;
  },
): Promise<MessageRow | undefined> {
  return db
    .insertInto('messages')
    .values({
      sender_id: message.senderId,
      recipient_id: message.recipientId,
      request_id: message.requestId,
      message: message.text,
      read_at: null,
      created_at: message.now,
      client_message_id: message.clientId,
    })
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** The message a sender already stored under its own client id. */
export function messageByClientId(db: Db, senderId: number, clientId: string): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_message_id', '=', clientId)
    .executeTakeFirst();
}

/** The id of the newest message with each user the caller talks with. */
export async function latestMessagePerPartner(db: Db, self: number): Promise<{ other_id: number; last_id: number }[]> {
  const rows = await db
    .selectFrom('messages')
    .select([
      sql<number>`CASE WHEN sender_id = ${self} THEN recipient_id ELSE sender_id END`.as('other_id'),
      sql<number>`MAX(id)`.as('last_id'),
    ])
    .where((eb) => eb.or([eb('sender_id', '=', self), eb('recipient_id', '=', self)]))
    .groupBy('other_id')
    .execute();
  return rows.map((r) => ({ other_id: Number(r.other_id), last_id: Number(r.last_id) }));
}

export function messagesByIds(db: Db, ids: number[]): Promise<MessageRow[]> {
  return ids.length === 0
    ? Promise.resolve([])
    : db.selectFrom('messages').selectAll().where('id', 'in', ids).execute();
}

/** Unread messages to the user, counted per sender. */
export async function unreadCountsBySender(db: Db, recipientId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('messages')
    .select(['sender_id', db.fn.countAll<number>().as('n')])
    .where('recipient_id', '=', recipientId)
    .where('read_at', 'is', null)
    .groupBy('sender_id')
    .execute();
  return new Map(rows.map((r) => [r.sender_id, Number(r.n)]));
}

/** Unread messages to the user, from every sender. */
export async function unreadMessageCount(db: Db, recipientId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select(db.fn.countAll<number>().as('n'))
    .where('recipient_id', '=', recipientId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
