/** A promise completed from outside, once. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private done = false;
  /**
   * The promise executor runs synchronously, so both functions are set before the constructor
   * returns.
   */
  private resolveFn!: (v: T) => void;
  private rejectFn!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    // The first completion wins; later calls of either kind are ignored without an error.
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}
