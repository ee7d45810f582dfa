/** Runs tasks one at a time, in the order they were asked for. */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const next = this.tail.catch(() => undefined).then(task);
    this.tail = next;
    return next;
  }
}

/**
 * Saves of one record: one at a time, and when several are asked for while one runs, only the
 * newest runs next, so an older state can never land after a newer one.
 */
export class LatestSave<T> {
  private running: Promise<void> | null = null;
  private pending: { value: T; waiters: { resolve: () => void; reject: (e: unknown) => void }[] } | null =
    null;

  constructor(private readonly write: (value: T) => Promise<void>) {}

  save(value: T): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.pending) {
        this.pending.value = value;
        this.pending.waiters.push({ resolve, reject });
      } else {
        this.pending = { value, waiters: [{ resolve, reject }] };
      }
      if (!this.running) this.running = this.drain();
    });
  }

  /** Resolves once every save asked for so far has been written (or failed). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    while (this.pending) {
      const job = this.pending;
      this.pending = null;
      try {
        await this.write(job.value);
        for (const w of job.waiters) w.resolve();
      } catch (err) {
        for (const w of job.waiters) w.reject(err);
      }
    }
    this.running = null;
  }
}
