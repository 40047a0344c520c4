import { readCount, readFlag } from '@/core/records';

/** Inbox entries not read yet. */
export function unreadNotifications(notifications: readonly unknown[]): number {
  return notifications.filter((record) => !readFlag(record, 'is_read')).length;
}

/** Messages not read yet, over all conversations; odd or negative counts count as none. */
export function unreadMessages(conversations: readonly unknown[]): number {
  return conversations.reduce<number>(
    (sum, conversation) => sum + Math.max(0, Math.trunc(readCount(conversation, 'unread_count'))),
    0,
  );
}
