/** A change counter with listeners, for `useSyncExternalStore` over a static store. */
export class ChangeSignal {
  private readonly listeners = new Set<() => void>();
  private count = 0;

  get version(): number {
    return this.count;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  bump(): void {
    this.count++;
    for (const listener of [...this.listeners]) listener();
  }
}
