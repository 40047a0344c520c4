import { reportAccountSuspended } from '@/core/services/account-suspension';
import { ACCOUNT_SUSPENDED_EVENT, type ChannelEvent } from '@/core/services/websocket-service';
import { suspensionNoticeFrom } from '@/domain/account-suspension';

/** An event of the user's own channel: a suspension is told at once, wherever the user is. */
export function handleSuspensionEvent(event: ChannelEvent): void {
  if (event.event !== ACCOUNT_SUSPENDED_EVENT) return;
  const notice = suspensionNoticeFrom(event.data);
  if (notice) reportAccountSuspended(notice);
}
