// Minimal change notification for the holders pages select from (the two state holders, the content caches).

export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  /** Bumped on every notify; lets React read a changing snapshot of a mutable holder. */
  get version(): number {
    return this.revision;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.revision += 1;
    this.listeners.forEach((l) => l());
  }
}
