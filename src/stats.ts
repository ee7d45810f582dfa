import { ChangeNotifier } from "./change_notifier";
import type { XtreamCredentials } from "./models";
import { Store } from "./store";

/**
 * Watch statistics of the active service and viewer. Until it lands in full this holds only the record key it is pointed at,
 * so that the session can re-point it on every activation.
 */
export class WatchStats extends ChangeNotifier {
  private static _instance: WatchStats | null = null;

  static get instance(): WatchStats {
    if (!WatchStats._instance) WatchStats._instance = new WatchStats();
    return WatchStats._instance;
  }

  static resetForTests(): void {
    WatchStats._instance = null;
  }

  private _key: string | null = null;

  private constructor() {
    super();
  }

  /** The record key in use; none while signed out. */
  get storageKey(): string | null {
    return this._key;
  }

  async activate(service: XtreamCredentials | null, viewerId: string): Promise<void> {
    this._key = service ? Store.viewerKey("watch_stats_v1", service, viewerId) : null;
    this.notifyListeners();
  }
}
