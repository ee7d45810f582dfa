/** A request that the scheduler dropped without running it. */
export class _CatalogCancelled extends Error {
  override readonly name = "_CatalogCancelled";
  constructor() {
    super("The catalogue request was no longer needed.");
  }
}

class _ScheduledRequest<T> {
  constructor(
    readonly task: () => Promise<T>,
    private readonly resolve: (v: T) => void,
    private readonly reject: (e: unknown) => void,
    readonly isNeeded?: () => boolean | null | undefined,
  ) {}

  /**
   * A missing callback, or one that answers null or undefined, counts as needed; it takes an
   * explicit false to drop the request.
   */
  get needed(): boolean {
    const v = this.isNeeded?.();
    return v === undefined || v === null ? true : v;
  }

  /**
   * A task that throws before returning a promise is caught here too, so this promise doesn't
   * reject and `_drain` can ignore its result.
   */
  async run(): Promise<void> {
    try {
      this.resolve(await this.task());
    } catch (err) {
      this.reject(err);
    }
  }

  cancel(): void {
    this.reject(new _CatalogCancelled());
  }
}

/** Provider requests at most three at a time, priority ones first, first in first out within each queue. */
export class _RequestScheduler {
  readonly maxConcurrent = 3;
  private _running = 0;
  private _cancelled = false;
  // biome-ignore lint/suspicious/noExplicitAny: requests of every result type share one queue
  private _priorityQueue: _ScheduledRequest<any>[] = [];
  // biome-ignore lint/suspicious/noExplicitAny: requests of every result type share one queue
  private _queue: _ScheduledRequest<any>[] = [];

  get running(): number {
    return this._running;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  run<T>(
    task: () => Promise<T>,
    options: { isNeeded?: () => boolean | null | undefined; priority?: boolean } = {},
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const req = new _ScheduledRequest<T>(task, resolve, reject, options.isNeeded);
      // Refuses before queueing, so the task isn't called and the caller gets the same rejection
      // as a request pruned later.
      if (this._cancelled || (options.isNeeded !== undefined && options.isNeeded() === false)) {
        req.cancel();
        return;
      }
      (options.priority ? this._priorityQueue : this._queue).push(req);
      this._drain();
    });
  }

  prune(): void {
    const keep = <T>(q: _ScheduledRequest<T>[]) =>
      q.filter((r) => {
        // Once the scheduler is cancelled this is true for whatever is queued, which is how
        // `cancel` empties both queues.
        const go = this._cancelled || !r.needed;
        if (go) r.cancel();
        return !go;
      });
    this._priorityQueue = keep(this._priorityQueue);
    this._queue = keep(this._queue);
  }

  cancel(): void {
    this._cancelled = true;
    this.prune();
  }

  private _drain(): void {
    // Need may have changed since a request was queued, so unneeded ones are dropped before a slot
    // is filled.
    this.prune();
    while (this._running < this.maxConcurrent) {
      const next = this._priorityQueue.shift() ?? this._queue.shift();
      if (!next) return;
      // Counted before `run`, because the task starts synchronously and may itself ask this
      // scheduler for more.
      this._running++;
      void next.run().finally(() => {
        // The slot is given back before draining again; otherwise the loop would still see three
        // running and start nothing.
        this._running--;
        this._drain();
      });
    }
  }
}
