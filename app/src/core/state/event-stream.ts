import { errorText } from '../exceptions/app-exceptions';
import { debugLog } from '../log';

/** A broadcast source: every listener gets each event; events nobody hears are lost. */
export class EventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  constructor(private readonly _label = 'Event') {}

  /** Returns the remover. */
  listen(listener: (event: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(event: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(`❌ ${this._label} listener failed: ${errorText(error)}`);
      }
    }
  }
}
