/** The observable holder every state class extends. */
export type Listener = () => void;

export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  /** Bumped on every notification so external-store snapshots change. */
  #version = 0;

  get version(): number {
    return this.#version;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  notifyListeners(): void {
    // A holder whose owner went away may still finish an await; ignore it.
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) {
      // A listener may remove another one, or dispose the holder, while this runs.
      if (this.#disposed) return;
      if (this.#listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
