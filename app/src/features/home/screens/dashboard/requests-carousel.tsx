/*
 * Turns the state of a request load into a loading box, an empty box or a swipeable carousel. The
 * page number belongs to the parent: embla reports a selected page through `onPageChanged`, and
 * the new `currentPage` comes back to move the indicator bars. Refs carry the latest page and
 * callback into embla's listeners, which are attached once per embla instance. Drawing is staged,
 * with the shown card first and its neighbours after the first paint.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useRef } from 'react';

import type { JsonRecord } from '@/core/records';
import { usePaintedOnce } from '@/core/state/after-paint';
import { colors } from '@/core/theme/colors';
import { useLoadingLabel } from '@/core/widgets/state-widgets';
import { directionOf } from '@/l10n/direction';
import { useLanguage, useT } from '@/l10n/text';

import { carouselRequests } from './dashboard-records';
import { UrgentRequestCard } from './urgent-request-card';

/** The carousel's requests: nothing yet, a load running, its list, or a failed load. */
export type CarouselSource =
  { status: 'running' } | { status: 'done'; requests: readonly unknown[] } | { status: 'failed' };

const GREY_50 = colors.grey50;
const GREY_100 = colors.grey100;
const GREY_200 = colors.grey200;
const GREY_300 = colors.grey300;

export interface RequestsCarouselProps {
  /**
   * Null, a failed load and a finished but empty list all end in the same empty box.
   */
  source: CarouselSource | null;
  currentPage: number;
  onPageChanged: (page: number) => void;
  onOpen: (record: JsonRecord, badge: HTMLElement | null) => void;
}

/** Up to five requests as swiped pages, with one indicator bar per page. */
export function RequestsCarousel({ source, currentPage, onPageChanged, onOpen }: RequestsCarouselProps) {
  // Memoised so that the list keeps its identity until the source changes, not on each page
  // change. The hooks stand before the early returns because React needs them in the same order on
  // every render.
  const requests = useMemo(() => (source?.status === 'done' ? carouselRequests(source.requests) : []), [source]);
  const loadingLabel = useLoadingLabel();
  if (source?.status === 'running') {
    return (
      <Box
        data-testid="carousel-loading"
        sx={{
          minHeight: 220,
          marginInline: '20px',
          borderRadius: '30px',
          backgroundColor: GREY_100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={28} thickness={2} aria-label={loadingLabel} />
      </Box>
    );
  }
  if (requests.length === 0) return <NoNearbyRequests />;
  return <CarouselPages requests={requests} currentPage={currentPage} onPageChanged={onPageChanged} onOpen={onOpen} />;
}

function NoNearbyRequests() {
  const t = useT();
  return (
    <Box
      data-testid="carousel-empty"
      sx={{
        minHeight: 150,
        boxSizing: 'border-box',
        marginInline: '20px',
        borderRadius: '24px',
        backgroundColor: GREY_50,
        border: `1px solid ${GREY_200}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '16px',
        color: 'grey.600',
        textAlign: 'center',
      }}
    >
      {t('لا توجد طلبات قريبة حالياً', 'No nearby requests currently')}
    </Box>
  );
}

/**
 * Mounted only with at least one request, so the last index is never negative here. A running load
 * unmounts it, along with its embla instance.
 */
function CarouselPages({
  requests,
  currentPage,
  onPageChanged,
  onOpen,
}: {
  requests: JsonRecord[];
  currentPage: number;
  onPageChanged: (page: number) => void;
  onOpen: RequestsCarouselProps['onOpen'];
}) {
  const language = useLanguage();
  const direction = directionOf(language);
  // `containScroll: false` leaves the scroll positions untrimmed, so each full-width page keeps
  // its own snap and snap numbers match request indexes.
  const options = useMemo(() => ({ direction, align: 'start' as const, containScroll: false as const }), [direction]);
  const [viewportRef, emblaApi] = useEmblaCarousel(options);
  // Written on each render so that the listeners below read current values without being attached
  // again.
  const pageRef = useRef(currentPage);
  pageRef.current = currentPage;
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  // Embla measures its pages when it starts. Started with the first page shown, it waits until the
  // page has been drawn: measuring earlier would lay the new dashboard out inside this task.
  const viewport = useRef<HTMLElement | null>(null);
  // Handing the element to `viewportRef` is what starts embla; until then `emblaApi` is undefined.
  // A page other than the first starts at once, since the view must be scrolled to it.
  useEffect(() => {
    if (pageRef.current !== 0) {
      viewportRef(viewport.current);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the paint, so the zero timeout inside it pushes the measuring
    // past that frame.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => viewportRef(viewport.current), 0);
    });
    // Either step may still be pending on unmount; clearing an undefined timer does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [viewportRef]);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => onPageChangedRef.current(emblaApi.selectedScrollSnap());
    // A new list (refresh) or a direction change starts embla over: keep the page that was shown.
    const onReInit = () => {
      // With page 4 shown and a new list of two, `last` is 1 and the page becomes 1. An empty snap
      // list gives -1, which `Math.max` lifts to 0. The `true` jumps without animation.
      const last = emblaApi.scrollSnapList().length - 1;
      const page = Math.min(pageRef.current, Math.max(0, last));
      emblaApi.scrollTo(page, true);
    };
    // Embla has just started, so the kept page is applied now. The select listener is not attached
    // yet, so this move is not reported to the parent.
    onReInit();
    emblaApi.on('select', onSelect);
    emblaApi.on('reInit', onReInit);
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('reInit', onReInit);
    };
  }, [emblaApi]);

  // The parent's page may lie beyond a shortened list; clamping it keeps one card drawn and one
  // bar marked.
  const shownPage = Math.min(currentPage, requests.length - 1);
  // The pages beside the shown one come once the first screen is painted.
  const painted = usePaintedOnce();
  // Pages not yet drawn still render their full-width box, so embla can measure the right number
  // of pages.
  return (
    <Box data-testid="requests-carousel">
      {/* At least the design's height; taller when large text needs it. */}
      <Box ref={viewport} dir={direction} sx={{ overflow: 'hidden', minHeight: 220 }}>
        <Box sx={{ display: 'flex', minHeight: 220, touchAction: 'pan-y pinch-zoom' }}>
          {requests.map((record, index) => (
            <Box
              key={`${String(record.id)}-${index}`}
              data-testid="carousel-page"
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${requests.length}`}
              sx={{ flex: '0 0 100%', minWidth: 0, display: 'flex' }}
            >
              {(painted || index === shownPage) && <UrgentRequestCard record={record} onTap={onOpen} />}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ marginTop: '12px', display: 'flex', justifyContent: 'center' }}>
        {requests.map((record, index) => (
          <Box
            key={`${String(record.id)}-${index}`}
            data-testid="carousel-indicator"
            data-current={index === shownPage ? 'true' : 'false'}
            aria-hidden
            sx={{
              height: 8,
              width: index === shownPage ? 24 : 8,
              marginInline: '3px',
              borderRadius: '10px',
              backgroundColor: index === shownPage ? 'primary.main' : GREY_300,
              transition: 'width 300ms, background-color 300ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
