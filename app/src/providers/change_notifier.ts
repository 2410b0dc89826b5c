type Listener = () => void;

/** Base of every observable model: listeners, announcements and a version counter. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Incremented by every announcement; hooks compare it to decide whether to redraw. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Announces a change. A listener that throws does not stop the others. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    let failure: unknown;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== undefined) throw failure;
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
