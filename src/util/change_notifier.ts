import { type ReadonlySignal, signal } from "@preact/signals";

/** Listeners plus a version signal that screens read to re-render on a change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private readonly _version = signal(0);

  /** Read inside a component to re-render on every notification. */
  get version(): ReadonlySignal<number> {
    return this._version;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version.value++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // one failing listener must not keep the others from hearing
      }
    }
  }
}
