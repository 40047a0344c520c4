import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useEffect, useState } from 'react';

import { useRootNavigator } from '@/core/navigation';
import { readId } from '@/core/records';
import { openRequestDetails } from '@/features/requests/open-request-details';
import { useLanguage, useT } from '@/l10n/text';

import { RequestCard } from './request-card';

/** A card with the space below it, before it has been measured. */
export const CARD_ESTIMATE_PX = 186;
/** The next page is asked for when the last drawn card is this close to the end of the list. */
export const LOAD_MORE_WITHIN = 8;
const OVERSCAN = 4;
/** The viewport assumed while the list has none (a hidden tab, a page not laid out yet). */
const FALLBACK_RECT = { width: 360, height: 800 };

export interface VirtualRequestsListProps {
  requests: readonly unknown[];
  /** The element that scrolls the list. */
  scroller: RefObject<HTMLDivElement | null>;
  hasMore: boolean;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  onLoadMore: () => void;
}

/**
 * The requests as cards, with only the cards on screen (and a few around them) in the page:
 * a list of a thousand costs what a screenful costs, while scrolling too. Nearing the end asks
 * for the next page; the row after the last card shows that it is coming, or offers a retry.
 */
export function VirtualRequestsList({
  requests,
  scroller,
  hasMore,
  loadingMore,
  loadMoreFailed,
  onLoadMore,
}: VirtualRequestsListProps) {
  const t = useT();
  const language = useLanguage();
  const root = useRootNavigator();
  // One clock reading per list, so every card measures its age from the same moment.
  const [now] = useState(() => new Date());
  const onOpen = useCallback((record: Record<string, unknown>) => void openRequestDetails(root, record), [root]);
  const footer = hasMore || loadMoreFailed;
  const virtualizer = useVirtualizer({
    count: requests.length + (footer ? 1 : 0),
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    // Until the page is laid out (and where nothing is, as in tests) the estimate stands in.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || CARD_ESTIMATE_PX,
    initialRect: FALLBACK_RECT,
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : FALLBACK_RECT)),
    overscan: OVERSCAN,
    paddingStart: 16,
    getItemKey: (index) => (index < requests.length ? `${readId(requests[index]) ?? ''}#${index}` : 'more'),
  });
  const items = virtualizer.getVirtualItems();
  const lastIndex = items.length > 0 ? items[items.length - 1].index : -1;

  useEffect(() => {
    if (hasMore && !loadingMore && !loadMoreFailed && lastIndex >= requests.length - LOAD_MORE_WITHIN) onLoadMore();
  }, [hasMore, loadingMore, loadMoreFailed, lastIndex, requests.length, onLoadMore]);

  return (
    <Box data-testid="requests-list" sx={{ px: '16px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 6.25rem)' }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', display: 'flow-root' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index < requests.length ? (
              <RequestCard record={requests[item.index]} language={language} now={now} onOpen={onOpen} />
            ) : (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                {loadMoreFailed ? (
                  <ButtonBase
                    onClick={onLoadMore}
                    sx={{ px: 2, py: 1, borderRadius: '12px', color: 'primary.main', fontWeight: 700 }}
                  >
                    {t('إعادة المحاولة', 'Retry')}
                  </ButtonBase>
                ) : (
                  <CircularProgress size={24} aria-label={t('جارٍ تحميل المزيد', 'Loading more')} />
                )}
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
