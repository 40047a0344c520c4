import { useEffect, useRef } from 'react';
import { ACCOUNT_SUSPENDED_EVENT, type ChannelEvent } from '../../../../core/services/websocket-service';
import { reportAccountSuspended } from '../../../../core/services/account-suspension';
import { suspensionNoticeFrom } from '../../../../domain/account-suspension';
import type { RealtimeClient } from './requests-channel';

/** The signed-in user's own private channel. */
export const ownChannelName = (userId: string) => `private-user.${userId}`;

/** Handles one event of the user's own channel: a suspension is told at once. */
export function handleOwnChannelEvent(event: ChannelEvent): void {
  if (event.event !== ACCOUNT_SUSPENDED_EVENT) return;
  const notice = suspensionNoticeFrom(event.data);
  if (notice) reportAccountSuspended(notice);
}

/** Listens on the signed-in user's own channel while the shell is shown. */
export function useOwnChannel(client: RealtimeClient, ownUserId: () => Promise<string | null>): void {
  const idRef = useRef(ownUserId);
  idRef.current = ownUserId;
  useEffect(() => {
    let channel: string | null = null;
    let gone = false;
    void idRef.current().then(async (id) => {
      if (gone || id === null) return;
      channel = ownChannelName(id);
      await client.init();
      if (!gone) await client.subscribe(channel, handleOwnChannelEvent);
    });
    return () => {
      gone = true;
      if (channel && client.unsubscribe) void client.unsubscribe(channel);
    };
  }, [client]);
}
