/** The observable holder every state class extends. */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification so external-store snapshots change. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    // A holder whose owner went away may still finish an await; ignore it.
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      // A listener may remove another one, or dispose the holder, while this runs.
      if (this._disposed) return;
      if (this._listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
