import { useEffect, useRef } from 'react';

import { pledgeUpdateOf, pledgeUpdates, userChannelName } from '@/core/services/live-events';
import { whenPaintedAndIdle } from '@/core/state/after-paint';

import type { RealtimeClient } from './requests-channel';
import { handleSuspensionEvent } from './suspension-event';

/**
 * Listens on the signed-in user's private channel while the shell is shown and hands
 * each pledge change to the holders that show it; a suspension goes to the app at once. The shell's disconnect ends it.
 */
export function useUserChannel(
  client: RealtimeClient,
  ownUserId: () => Promise<string | null>,
  onPledgeUpdate: () => void,
): void {
  const idRef = useRef(ownUserId);
  const updateRef = useRef(onPledgeUpdate);
  useEffect(() => {
    idRef.current = ownUserId;
    updateRef.current = onPledgeUpdate;
  });
  useEffect(() => {
    let shown = true;
    // Along with the shell's connection, which starts in the same moment right after this.
    const cancel = whenPaintedAndIdle(
      () =>
        void idRef.current().then((id) => {
          if (!shown || id === null) return;
          void client.subscribe(userChannelName(id), (event) => {
            handleSuspensionEvent(event);
            const update = pledgeUpdateOf(event);
            if (update === null) return;
            pledgeUpdates.emit(update);
            updateRef.current();
          });
        }),
    );
    return () => {
      shown = false;
      cancel();
    };
  }, [client]);
}
