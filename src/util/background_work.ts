/**
 * Work a service runs behind an answer it already gave. Tests, and anything that must not pull the
 * ground from under that work, await `settled`, which also covers work that the work itself started.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<unknown>>();

  /** Follows the work; a failure of it is left unhandled, as it would be without this. */
  run(work: Promise<unknown>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
