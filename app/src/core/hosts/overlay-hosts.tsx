import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useOnline } from '@/core/offline/connectivity';
import { shadows } from '@/core/theme/shadows';
import { LanguageContext } from '@/l10n/text';

import { messageBarBottomOffset, setMessageBarSpace } from './bar-clearance';
import { getOverlaySnapshot, type MessageBarEntry, type ModalEntry, subscribeOverlays } from './overlay-store';

/** Renders the message bar, dialogs and sheets. Mount once, inside the root providers. */
export function OverlayHosts() {
  const { bar, modals } = useSyncExternalStore(subscribeOverlays, getOverlaySnapshot, getOverlaySnapshot);
  return (
    <>
      {modals.map((modal) =>
        modal.kind === 'dialog' ? (
          <DialogHost key={modal.id} modal={modal} />
        ) : (
          <SheetHost key={modal.id} modal={modal} />
        ),
      )}
      {bar && <MessageBarHost key={bar.id} bar={bar} />}
    </>
  );
}

function dismissHandler(modal: ModalEntry) {
  return (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' ? modal.dismissible : modal.dismissOnBack) modal.close(undefined);
  };
}

let titleCount = 0;

/**
 * Names a dialog or sheet after its first heading and moves the focus onto it when it opens, so a
 * screen reader says what opened and reads on from there (MUI hands the focus back on close).
 */
function labelAndFocus(paper: HTMLElement | null): void {
  if (!paper) return;
  const heading = paper.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (heading && !paper.hasAttribute('aria-label')) {
    titleCount += 1;
    heading.id ||= `overlay-title-${titleCount}`;
    paper.setAttribute('aria-labelledby', heading.id);
  }
  paper.tabIndex = -1;
  requestAnimationFrame(() => {
    if (!paper.contains(document.activeElement)) paper.focus({ preventScroll: true });
  });
}

function DialogHost({ modal }: { modal: ModalEntry }) {
  const options = modal.dialog ?? {};
  const background = options.paperBackground;
  return (
    <Dialog
      open
      onClose={dismissHandler(modal)}
      maxWidth={options.maxWidth ?? 'xs'}
      fullWidth={options.fullWidth ?? true}
      slotProps={{
        paper: {
          ref: labelAndFocus,
          sx: background ? { background, boxShadow: background === 'transparent' ? 'none' : undefined } : undefined,
        },
      }}
    >
      {modal.render()}
    </Dialog>
  );
}

function SheetHost({ modal }: { modal: ModalEntry }) {
  const options = modal.sheet ?? {};
  const radius = options.borderRadius ?? 16;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismissHandler(modal)}
      slotProps={{
        paper: {
          ref: labelAndFocus,
          role: 'dialog',
          'aria-modal': true,
          sx: {
            borderStartStartRadius: radius,
            borderStartEndRadius: radius,
            maxHeight: options.fullHeight ? '100%' : '90%',
            ...(options.background ? { background: options.background } : {}),
          },
        },
      }}
    >
      {modal.render()}
    </Drawer>
  );
}

/**
 * Where the bar rests: above the bottom controls shown now, re-measured when the window changes
 * size and when the connection comes or goes (the offline pill is one of those controls).
 */
function useBottomOffset(): number {
  const [offset, setOffset] = useState(16);
  const online = useOnline();
  useLayoutEffect(() => {
    const measure = () => setOffset(messageBarBottomOffset());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [online]);
  return offset;
}

/** A bar whose words cannot follow the interface language goes away when the language changes. */
function useCloseOnLanguageChange(bar: MessageBarEntry): void {
  const language = useContext(LanguageContext);
  const shownIn = useRef(language);
  const follows = bar.options.followsLanguage === true;
  useEffect(() => {
    if (!follows && language !== shownIn.current) bar.close();
  }, [bar, follows, language]);
}

/** Publishes the bar's height while it shows, so scrolling pages can be scrolled past it. */
function useSpaceForBar(): (element: HTMLDivElement | null) => void {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setMessageBarSpace(element.getBoundingClientRect().height);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      setMessageBarSpace(null);
    };
  }, [element]);
  return setElement;
}

function MessageBarHost({ bar }: { bar: MessageBarEntry }) {
  const { content, background = 'transparent', color, borderRadius = 0, elevation = false, action } = bar.options;
  const bottom = useBottomOffset();
  useCloseOnLanguageChange(bar);
  const spaceRef = useSpaceForBar();
  const drawsOwnBox = background === 'transparent';
  return (
    <div
      ref={spaceRef}
      role="status"
      aria-live="polite"
      data-testid="message-bar"
      style={{
        position: 'fixed',
        insetInline: 16,
        bottom: `calc(${bottom}px + env(safe-area-inset-bottom, 0px))`,
        zIndex: 1400,
        // Only what the bar draws takes taps; a transparent box must not swallow the controls under it.
        pointerEvents: drawsOwnBox ? 'none' : 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background,
        color,
        borderRadius,
        boxShadow: elevation ? shadows.banner : undefined,
        padding: background === 'transparent' ? 0 : '6px 16px',
      }}
    >
      <div className={drawsOwnBox ? 'zelto-bar-content' : undefined} style={{ flex: 1, minWidth: 0 }}>
        {content}
      </div>
      {action && (
        <button
          type="button"
          onClick={() => {
            action.onClick();
            bar.close();
          }}
          style={{
            pointerEvents: 'auto',
            background: 'none',
            border: 'none',
            color: action.color ?? 'inherit',
            font: 'inherit',
            fontWeight: 700,
            padding: '8px',
            cursor: 'pointer',
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
