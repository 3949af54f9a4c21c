/** Base of the app-wide state objects: screens subscribe, and each change bumps `version`. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  /** Rises on every notification, so that `useSyncExternalStore` sees a new snapshot. */
  version = 0;

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this._listeners]) l();
  }
}
