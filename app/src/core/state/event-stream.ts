import { errorText } from '@/core/exceptions/app-exceptions';
import { debugLog } from '@/core/log';

/** A broadcast source: every listener gets each event; events nobody hears are lost. */
export class EventStream<T> {
  readonly #listeners = new Set<(event: T) => void>();

  readonly #label: string;

  constructor(label = 'Event') {
    this.#label = label;
  }

  /** Returns the remover. */
  listen(listener: (event: T) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(event: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(`❌ ${this.#label} listener failed: ${errorText(error)}`);
      }
    }
  }
}
