import { deviceTokensOf } from '../db/auth';
import { removeWebPushSubscription, webPushSubscriptionsOf } from '../db/web-push';
import type { Deps } from '../deps';
import type { PushMessage } from './push-sender';

/**
 * Sends one push to every device of a user: the phones' tokens and the
 * browsers' subscriptions. Callers have already applied the fatigue limits,
 * so both kinds get exactly the same pushes. A failure on one side does not
 * keep the other from being reached.
 */
export async function pushToUser(
  deps: Pick<Deps, 'db' | 'push' | 'webPush'>,
  userId: number,
  message: PushMessage,
  log: (error: unknown, what: string) => void,
): Promise<void> {
  try {
    const tokens = await deviceTokensOf(deps.db, userId);
    if (tokens.length > 0) await deps.push.send(tokens, message);
  } catch (error) {
    log(error, 'phone push failed');
  }
  if (!deps.webPush) return;
  try {
    const subscriptions = await webPushSubscriptionsOf(deps.db, userId);
    const outcomes = await Promise.all(subscriptions.map((s) => deps.webPush!.send(s, message)));
    for (const [i, outcome] of outcomes.entries()) {
      if (outcome === 'gone') await removeWebPushSubscription(deps.db, subscriptions[i].endpoint);
    }
  } catch (error) {
    log(error, 'web push failed');
  }
}
