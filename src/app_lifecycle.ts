/**
 * The application's lifecycle as a page sees it: in front ("resumed") while its document is
 * visible, "hidden" while it is not, "detached" once it is being unloaded. The state is unknown
 * (null) until the first look.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppLifecycle {
  private static _instance: AppLifecycle | null = null;

  static get instance(): AppLifecycle {
    if (!AppLifecycle._instance) AppLifecycle._instance = new AppLifecycle();
    return AppLifecycle._instance;
  }

  static resetForTests(): void {
    AppLifecycle._instance?.unbind?.();
    AppLifecycle._instance = null;
  }

  private _state: AppLifecycleState | null = null;
  private readonly observers = new Set<AppLifecycleObserver>();
  private unbind: (() => void) | null = null;

  private constructor() {
    if (typeof document === "undefined") return;
    const look = () => this.set(document.visibilityState === "visible" ? "resumed" : "hidden");
    const leave = () => this.set("detached");
    document.addEventListener("visibilitychange", look);
    window.addEventListener("pagehide", leave);
    this.unbind = () => {
      document.removeEventListener("visibilitychange", look);
      window.removeEventListener("pagehide", leave);
    };
    this._state = document.visibilityState === "visible" ? "resumed" : "hidden";
  }

  get state(): AppLifecycleState | null {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Tests move the application to the background and back. */
  setStateForTests(state: AppLifecycleState): void {
    this.set(state);
  }

  private set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const o of [...this.observers]) {
      try {
        o.didChangeAppLifecycleState(state);
      } catch {
        // one observer's failure must not keep the others from hearing
      }
    }
  }
}
