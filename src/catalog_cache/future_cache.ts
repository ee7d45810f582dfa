/**
 * Shares a pending result between all callers, keeps the most recently used completed results
 * within an entry and a weight limit, and forgets a result that failed.
 */
export class _BoundedFutureCache<K, V> {
  private readonly _futures = new Map<K, Promise<V>>();
  private readonly _weights = new Map<K, number>();
  readonly maxWeight: number | undefined;
  private readonly weight: (value: V) => number;

  constructor(
    readonly maxEntries: number,
    options: { maxWeight?: number; weight?: (value: V) => number } = {},
  ) {
    this.maxWeight = options.maxWeight;
    this.weight = options.weight ?? (() => 1);
  }

  /** A hit becomes the most recently used entry. */
  get(key: K): Promise<V> | undefined {
    const f = this._futures.get(key);
    if (f === undefined) return undefined;
    this._futures.delete(key);
    this._futures.set(key, f);
    return f;
  }

  set(key: K, future: Promise<V>): void {
    this.remove(key);
    this._futures.set(key, future);
    // Completion steps run after the store, also for a future that is already complete.
    future.then(
      (value) => this.completed(key, future, value),
      () => {
        if (this._futures.get(key) === future) this.remove(key);
      },
    );
  }

  private completed(key: K, future: Promise<V>, value: V): void {
    if (this._futures.get(key) !== future) return;
    const w = this.weight(value);
    this._weights.set(key, w);
    if (this.maxWeight !== undefined && w > this.maxWeight) {
      this.remove(key);
      return;
    }
    while (
      this._weights.size > this.maxEntries ||
      (this.maxWeight !== undefined && this.retainedWeight > this.maxWeight)
    ) {
      let victim: K | undefined;
      for (const k of this._futures.keys()) {
        if (this._weights.has(k)) {
          victim = k;
          break;
        }
      }
      if (victim === undefined) break;
      this.remove(victim);
    }
  }

  remove(key: K): Promise<V> | undefined {
    const f = this._futures.get(key);
    this._futures.delete(key);
    this._weights.delete(key);
    return f;
  }

  clear(): void {
    this._futures.clear();
    this._weights.clear();
  }

  /** Least recently used first. */
  get keys(): K[] {
    return [...this._futures.keys()];
  }

  get retainedWeight(): number {
    let sum = 0;
    for (const w of this._weights.values()) sum += w;
    return sum;
  }
}
