import { useEffect, useRef } from 'react';

import { type ChannelEventListener, REQUESTS_CHANNEL } from '@/core/services/websocket-service';
import { whenPaintedAndIdle } from '@/core/state/after-paint';

/** The part of the shared real-time client the shell uses. */
export interface RealtimeClient {
  init(): Promise<void>;
  subscribe(channelName: string, onEvent: ChannelEventListener): Promise<void>;
  unsubscribe?(channelName: string): Promise<void>;
  disconnect(): Promise<void>;
}

// Shells alive right now. A shell that replaces another in the same commit (or the
// development double mount) must not be cut off by the old one's disconnect.
let liveShells = 0;

/**
 * Connects the shared client while the calling shell is shown (from its first idle moment on)
 * and listens on "requests"; disconnects once no shell is left.
 */
export function useRequestsChannel(client: RealtimeClient, onEvent: ChannelEventListener): void {
  const handlerRef = useRef(onEvent);
  useEffect(() => {
    handlerRef.current = onEvent;
  });
  useEffect(() => {
    liveShells++;
    // The connection (and the protocol library it loads) waits until the shell has been drawn.
    const cancel = whenPaintedAndIdle(() => {
      void client.init();
      void client.subscribe(REQUESTS_CHANNEL, (event) => handlerRef.current(event));
    });
    return () => {
      cancel();
      liveShells--;
      queueMicrotask(() => {
        if (liveShells === 0) void client.disconnect();
      });
    };
  }, [client]);
}
