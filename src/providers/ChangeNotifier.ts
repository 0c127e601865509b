// Minimal change notification for the two app-wide state holders.

export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Bumped on every notify; lets React read a changing snapshot of a mutable holder. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    this._listeners.forEach((l) => l());
  }
}
