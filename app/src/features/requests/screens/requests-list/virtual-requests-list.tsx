import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { MESSAGE_BAR_SPACE } from '@/core/hosts';
import { useRootNavigator } from '@/core/navigation';
import { readId } from '@/core/records';
import { openRequestDetails } from '@/features/requests/open-request-details';
import { useLanguage, useT } from '@/l10n/text';

import { RequestCard } from './request-card';

/** A card with the space below it, before it has been measured. */
export const CARD_ESTIMATE_PX = 192;
/** The next page is asked for when the last drawn card is this close to the end of the list. */
export const LOAD_MORE_WITHIN = 8;
const OVERSCAN = 4;
/** Cards first drawn in one frame: a fast fling lays them out one a frame instead of a screenful in one long task. */
export const NEW_CARDS_PER_FRAME = 1;
/** The viewport assumed while the list has none (a hidden tab, a page not laid out yet). */
const FALLBACK_RECT = { width: 360, height: 800 };

// A plain style made once: the list redraws on every scroll step, and a styled box would restyle each time.
const LIST_STYLE = {
  paddingInline: 16,
  paddingBlockEnd: `calc(env(safe-area-inset-bottom, 0px) + 6.25rem + ${MESSAGE_BAR_SPACE})`,
} as const;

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
  // The same function until the requests change: a new one makes the list re-place all its rows.
  const getItemKey = useCallback(
    (index: number) => (index < requests.length ? `${readId(requests[index]) ?? ''}#${index}` : 'more'),
    [requests],
  );
  const virtualizer = useListVirtualizer({
    count: requests.length + (footer ? 1 : 0),
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    // A row takes its size from its resize observation, made once the browser has laid it out:
    // measuring a row as it is attached would lay the page out on the spot, once per new row.
    // Until then (and where nothing is observed, as in tests) its last size or the estimate stands in.
    measureElement: (element, entry, instance) =>
      entry
        ? measureElement(element, entry, instance) || CARD_ESTIMATE_PX
        : (instance.measurementsCache[instance.indexFromElement(element)]?.size ?? CARD_ESTIMATE_PX),
    initialRect: FALLBACK_RECT,
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : FALLBACK_RECT)),
    overscan: OVERSCAN,
    paddingStart: 16,
    getItemKey,
  });
  const items = virtualizer.getVirtualItems();
  const lastIndex = items.length > 0 ? items[items.length - 1].index : -1;
  const { startIndex, endIndex } = virtualizer.range ?? { startIndex: 0, endIndex: 0 };
  // Rows on screen come before the ones drawn ahead of it.
  const drawn = useFrameBudget(items, (index) =>
    index < startIndex ? startIndex - index : Math.max(0, index - endIndex),
  );

  useEffect(() => {
    if (hasMore && !loadingMore && !loadMoreFailed && lastIndex >= requests.length - LOAD_MORE_WITHIN) onLoadMore();
  }, [hasMore, loadingMore, loadMoreFailed, lastIndex, requests.length, onLoadMore]);

  return (
    <div data-testid="requests-list" style={LIST_STYLE}>
      {/* The height changes as rows are measured: a style of its own each time would add a rule to the page.
          The list keeps its own place while rows come and go, so the browser need not look for an anchor. */}
      <div style={{ position: 'relative', height: virtualizer.getTotalSize(), overflowAnchor: 'none' }}>
        {items.map((item) => {
          // A row whose card waits for a later frame keeps its expected size and is not measured.
          const shown = drawn.has(item.key);
          return (
            <div
              key={item.key}
              className="zr-row"
              data-index={item.index}
              ref={shown ? virtualizer.measureElement : undefined}
              style={{ transform: `translateY(${item.start}px)`, height: shown ? undefined : item.size }}
            >
              {!shown ? null : item.index < requests.length ? (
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
            </div>
          );
        })}
      </div>
    </div>
  );
}

type ListVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
> &
  Partial<Pick<VirtualizerOptions<HTMLDivElement, Element>, 'observeElementRect'>>;

type Observe<T> = (instance: Virtualizer<HTMLDivElement, Element>, callback: T) => void | (() => void);

/** `observe`, started in the next animation frame (and not at all when stopped before). */
function inNextFrame<T>(observe: Observe<T>): Observe<T> {
  return (instance, callback) => {
    let stop: void | (() => void);
    const frame = requestAnimationFrame(() => {
      stop = observe(instance, callback);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  };
}

/**
 * `useVirtualizer` without its synchronous redraw: that one redraws the list inside every
 * scroll event (`flushSync`), so each wheel step or touch move paid for a render on the spot.
 * Here a scroll asks React for a redraw, which it runs once for the events of a frame.
 */
function useListVirtualizer(options: ListVirtualizerOptions): Virtualizer<HTMLDivElement, Element> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // As it mounts, the virtualizer reads the scroller's size and offset and scrolls it to where it
  // stands: each of these lays the page out on the spot, in the same task as the first cards. Read
  // in the next frame instead, the page is laid out once, by the frame. Until then the initial size
  // and offset stand in, and a new list starts where its scroller is (at the top, or a pixel from it).
  const reading = useRef(false);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect: inNextFrame(options.observeElementRect ?? observeElementRect),
    observeElementOffset: inNextFrame((instance, onOffset) => {
      reading.current = true;
      const stop = observeElementOffset(instance, onOffset);
      return () => {
        reading.current = false;
        stop?.();
      };
    }),
    scrollToFn: (offset, scroll, instance) => {
      if (reading.current) elementScroll(offset, scroll, instance);
    },
    onChange: () => rerender(),
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}

type RowKey = string | number | bigint;

/**
 * The keys of `rows` to draw now: the first list's rows on screen, every key drawn before, a row whose place
 * showed another row (a refresh, a request leaving: it changed in place), and at most
 * `NEW_CARDS_PER_FRAME` rows new to the list's window per animation frame, nearest first (by
 * `distance` of their index). The others follow in the next frames, also once the scrolling
 * has stopped: drawing them all then would make one long frame of what was spread over many.
 */
function useFrameBudget(rows: readonly { key: RowKey; index: number }[], distance: (index: number) => number) {
  const drawnBefore = useRef<{ keys: Set<RowKey>; indexes: Set<number> } | null>(null);
  const usedThisFrame = useRef(0);
  const [, nextFrame] = useReducer((n: number) => n + 1, 0);
  const frame = useRef<number | null>(null);
  const waitingRef = useRef(false);

  const before = drawnBefore.current;
  let drawn: Set<RowKey>;
  let added = 0;
  // The first draw is the rows on screen; those drawn ahead of it follow in the next frames.
  if (before === null) drawn = new Set(rows.filter((row) => distance(row.index) === 0).map((row) => row.key));
  else {
    const kept = rows.filter((row) => before.keys.has(row.key) || before.indexes.has(row.index));
    const fresh = rows
      .filter((row) => !before.keys.has(row.key) && !before.indexes.has(row.index))
      .sort((a, b) => distance(a.index) - distance(b.index));
    const allowed = fresh.slice(0, Math.max(0, NEW_CARDS_PER_FRAME - usedThisFrame.current));
    added = allowed.length;
    drawn = new Set([...kept, ...allowed].map((row) => row.key));
  }
  const waiting = drawn.size < rows.length;

  useLayoutEffect(() => {
    if (drawnBefore.current !== null) usedThisFrame.current += added;
    // Rows scrolled away are forgotten, so coming back to them counts as new.
    drawnBefore.current = {
      keys: drawn,
      indexes: new Set(rows.filter((row) => drawn.has(row.key)).map((row) => row.index)),
    };
    waitingRef.current = waiting;
    if (frame.current === null && (usedThisFrame.current > 0 || waiting))
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        usedThisFrame.current = 0;
        if (waitingRef.current) nextFrame();
      });
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return drawn;
}
