import { useState } from 'react';

import { ChangeNotifier } from '@/core/state/change-notifier';

/**
 * Holds the text of one input. Screens keep it (usually through
 * `useTextController`) and read or replace the text at any time; the field
 * that shows it redraws on each change.
 */
export class TextController extends ChangeNotifier {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/**
 * A controller owned by the calling component. It holds no outside resources,
 * so it is left to the garbage collector: a disposed controller stops
 * notifying, and React may remount a component with its state kept.
 */
export function useTextController(initialText = ''): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}
