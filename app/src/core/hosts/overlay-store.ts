import type { ReactNode } from 'react';

import { addBackInterceptor } from '@/core/navigation/back-dispatch';

export interface MessageBarAction {
  label: ReactNode;
  onClick: () => void;
  /** Text colour of the action button. */
  color?: string;
}

export interface MessageBarOptions {
  content: ReactNode;
  /** How long the bar stays; `null` keeps it until closed or its action is used. */
  durationMs: number | null;
  /** Bar background; 'transparent' when the content draws its own box. */
  background?: string;
  /** Text colour of the bar. */
  color?: string;
  borderRadius?: number;
  /** Shadow on the bar; off by default (content usually brings its own). */
  elevation?: boolean;
  action?: MessageBarAction;
  /** Runs once when the bar goes away, for whatever reason. */
  onClose?: () => void;
  /**
   * The content redraws its words in the interface language (it picks them with `useT`). Without
   * this the bar's text is fixed in the language it was shown in, so a language switch closes it.
   */
  followsLanguage?: boolean;
}

export interface MessageBarHandle {
  close(): void;
}

export interface DialogOptions {
  /** A tap outside closes the dialog with no answer. Default true. */
  barrierDismissible?: boolean;
  /** Back (and Escape) close it with no answer. Default true. */
  dismissOnBack?: boolean;
  /** Passed to the dialog paper: 'xs' | 'sm' | false (content decides). Default 'xs'. */
  maxWidth?: 'xs' | 'sm' | 'md' | false;
  fullWidth?: boolean;
  /** Dialog paper look; defaults to the theme's. Pass 'transparent' for self-drawn cards. */
  paperBackground?: string;
}

export interface BottomSheetOptions {
  /** A tap on the barrier or a back press closes the sheet with no answer. Default true. */
  isDismissible?: boolean;
  /** Sheet background; default the theme paper. */
  background?: string;
  /** Top corner radius in px. Default 16. */
  borderRadius?: number;
  /** Let the sheet grow to the full height (else at most 90 %). */
  fullHeight?: boolean;
}

export type CloseFn<T> = (value?: T) => void;

export interface ModalEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: () => ReactNode;
  readonly dismissible: boolean;
  readonly dismissOnBack: boolean;
  readonly dialog?: DialogOptions;
  readonly sheet?: BottomSheetOptions;
  /** Closes with `value` (undefined = dismissed). */
  readonly close: (value?: unknown) => void;
}

export interface MessageBarEntry {
  readonly id: number;
  readonly options: MessageBarOptions;
  readonly close: () => void;
}

export interface OverlaySnapshot {
  readonly bar: MessageBarEntry | null;
  readonly modals: readonly ModalEntry[];
}

let nextId = 1;
let snapshot: OverlaySnapshot = { bar: null, modals: [] };
let barTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function set(next: OverlaySnapshot): void {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getOverlaySnapshot(): OverlaySnapshot {
  return snapshot;
}

/**
 * Shows a message bar at the bottom. Only one is shown: a new bar replaces
 * the current one at once (nothing queues).
 */
export function showMessageBar(options: MessageBarOptions): MessageBarHandle {
  hideMessageBar();
  const id = nextId++;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    if (snapshot.bar?.id === id) {
      clearBarTimer();
      set({ ...snapshot, bar: null });
    }
    options.onClose?.();
  };
  set({ ...snapshot, bar: { id, options, close } });
  if (options.durationMs !== null) barTimer = setTimeout(close, Math.max(0, options.durationMs));
  return { close };
}

/** Hides the shown message bar, if any. */
export function hideMessageBar(): void {
  snapshot.bar?.close();
}

function clearBarTimer(): void {
  if (barTimer !== null) clearTimeout(barTimer);
  barTimer = null;
}

function openModal<T>(
  kind: 'dialog' | 'sheet',
  builder: (close: CloseFn<T>) => ReactNode,
  fields: { dismissible: boolean; dismissOnBack: boolean; dialog?: DialogOptions; sheet?: BottomSheetOptions },
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      set({ ...snapshot, modals: snapshot.modals.filter((m) => m.id !== id) });
      resolve(value as T | undefined);
    };
    const typedClose: CloseFn<T> = (value) => close(value);
    const entry: ModalEntry = { id, kind, render: () => builder(typedClose), close, ...fields };
    set({ ...snapshot, modals: [...snapshot.modals, entry] });
  });
}

/**
 * Opens a modal dialog built by `builder(close)`. Resolves with the value
 * given to `close`, or undefined when dismissed (barrier, back, Escape).
 * The dialog renders at the app root: it sees app-wide holders, theme and
 * language, not the opening page's own scope — pass what it needs.
 */
export function showDialog<T = unknown>(
  builder: (close: CloseFn<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openModal('dialog', builder, {
    dismissible: options.barrierDismissible ?? true,
    dismissOnBack: options.dismissOnBack ?? true,
    dialog: options,
  });
}

/** Opens a modal sheet from the bottom; same result rules as `showDialog`. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: CloseFn<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const dismissible = options.isDismissible ?? true;
  return openModal('sheet', builder, { dismissible, dismissOnBack: dismissible, sheet: options });
}

/** Closes the top dialog or sheet as dismissed; true when there was one. */
export function dismissTopModal(): boolean {
  const top = snapshot.modals[snapshot.modals.length - 1];
  if (!top) return false;
  // A modal that refuses back still swallows the press: the page under it must not pop.
  if (top.dismissOnBack) top.close(undefined);
  return true;
}

/** Closes everything (dismissed) — tests, and sign-out. */
export function resetOverlays(): void {
  for (const modal of [...snapshot.modals].reverse()) modal.close(undefined);
  hideMessageBar();
  clearBarTimer();
}

addBackInterceptor(dismissTopModal);
