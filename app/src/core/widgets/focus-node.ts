import { useState } from 'react';

import { ChangeNotifier } from '@/core/state/change-notifier';

/** Anything that can take the keyboard focus (an input, a select's handle). */
export interface FocusTarget {
  focus(): void;
  blur?(): void;
}

/**
 * A handle that lets a screen move the focus to a field (`requestFocus`) or
 * take it away (`unfocus`). Notifies its listeners when the field gains or
 * loses the focus.
 */
export class FocusNode extends ChangeNotifier {
  #target: FocusTarget | null = null;
  #hasFocus = false;
  /** A focus request made before the field mounted is honoured on attach. */
  #pendingFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  requestFocus(): void {
    if (this.#target) this.#target.focus();
    else this.#pendingFocus = true;
  }

  unfocus(): void {
    this.#pendingFocus = false;
    this.#target?.blur?.();
  }

  /** Called by the field that owns the element. */
  attach(target: FocusTarget | null): void {
    this.#target = target;
    if (target && this.#pendingFocus) {
      this.#pendingFocus = false;
      target.focus();
    }
  }

  /** Called by the field on its focus and blur events. */
  setFocused(focused: boolean): void {
    if (focused === this.#hasFocus) return;
    this.#hasFocus = focused;
    this.notifyListeners();
  }
}

/** A focus node owned by the calling component (like `useTextController`, not disposed). */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}
