/** A stream any number of listeners follow; each event reaches them asynchronously, after it was added. */
export interface EventStream<T> {
  /** Returns the cancel function. */
  listen(listener: (event: T) => void): () => void;
}

export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(event: T): void {
    for (const l of [...this.listeners]) {
      queueMicrotask(() => {
        // a listener that cancelled in the meantime hears nothing more
        if (!this.listeners.has(l)) return;
        try {
          l(event);
        } catch {
          // one failing listener must not keep the others from hearing
        }
      });
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
