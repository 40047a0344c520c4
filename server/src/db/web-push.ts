/*
 * Keeps browsers' push subscriptions in one table, with the endpoint as the key. One user can own
 * several rows, but an endpoint has a single owner. Saving inserts or takes over a row, reading
 * lists a user's rows, and removal goes by endpoint.
 */
import type { Db } from './connection';

export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** A browser's subscription belongs to the user who last subscribed with it. */
export async function saveWebPushSubscription(
  db: Db,
  userId: number,
  subscription: WebPushSubscription,
  now: string,
): Promise<void> {
  // The upsert relies on a unique endpoint: if user 7 and then user 9 save the same one, a single
  // row remains, owned by 9 with the newer keys.
  await db
    .insertInto('web_push_subscriptions')
    .values({ ...subscription, user_id: userId, updated_at: now })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        user_id: userId,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        updated_at: now,
      }),
    )
    .execute();
}

export async function webPushSubscriptionsOf(db: Db, userId: number): Promise<WebPushSubscription[]> {
  return db
    .selectFrom('web_push_subscriptions')
    .select(['endpoint', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .execute();
}

/** Forgets a subscription; with `userId`, only when it is that user's. */
export async function removeWebPushSubscription(db: Db, endpoint: string, userId?: number): Promise<void> {
  let query = db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint);
  // Compares with undefined, not truthiness, so an id of 0 would still narrow the delete.
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  await query.execute();
}
