import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '@/core/log';
import { useRoute } from '@/core/navigation';
import { useMountedRef } from '@/core/state/use-mounted-ref';

import { useTabShownAgain } from './use-tab-shown-again';

/**
 * A count of unread things for a badge: read when the page is built, when its home tab is
 * selected again and when a page above it (the inbox, a chat) closes. Zero until known or
 * when it cannot be read: a badge is a hint, never an error.
 */
export function useUnreadCount(tabIndex: number, read: () => Promise<number>): number {
  const [count, setCount] = useState(0);
  const mounted = useMountedRef();
  const { isCurrent } = useRoute();
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  });
  const load = useCallback(() => {
    readRef
      .current()
      .then((next) => {
        if (mounted.current) setCount(next);
      })
      .catch((error: unknown) => debugLog(`❌ Unread count failed: ${String(error)}`));
  }, [mounted]);
  useEffect(() => {
    if (isCurrent) load();
  }, [isCurrent, load]);
  useTabShownAgain(tabIndex, load, 0);
  return count;
}
