/** The cancel token of one result generation of a browsing screen. */
export class CatalogRequest {
  private _cancelled = false;
  private readonly callbacks = new Set<() => void>();

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Acts on the first call only: every callback runs once, in registration order. */
  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    const copy = [...this.callbacks];
    this.callbacks.clear();
    for (const cb of copy) cb();
  }

  addCallback(cb: () => void): void {
    this.callbacks.add(cb);
  }

  removeCallback(cb: () => void): void {
    this.callbacks.delete(cb);
  }
}
