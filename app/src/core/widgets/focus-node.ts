import { useState } from 'react';
import { ChangeNotifier } from '../state/change-notifier';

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
  private _target: FocusTarget | null = null;
  private _hasFocus = false;
  /** A focus request made before the field mounted is honoured on attach. */
  private _pendingFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (this._target) this._target.focus();
    else this._pendingFocus = true;
  }

  unfocus(): void {
    this._pendingFocus = false;
    this._target?.blur?.();
  }

  /** Called by the field that owns the element. */
  attach(target: FocusTarget | null): void {
    this._target = target;
    if (target && this._pendingFocus) {
      this._pendingFocus = false;
      target.focus();
    }
  }

  /** Called by the field on its focus and blur events. */
  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }
}

/** A focus node owned by the calling component (like `useTextController`, not disposed). */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}
