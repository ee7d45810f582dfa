import { ChangeNotifier } from "./change_notifier";
import type { XtreamCredentials } from "./models";
import { Store } from "./store";

/**
 * Offline downloads of the active service. Until it lands in full this holds only the record key it is pointed at,
 * so that the session can re-point it on every activation.
 */
export class Downloads extends ChangeNotifier {
  private static _instance: Downloads | null = null;

  static get instance(): Downloads {
    if (!Downloads._instance) Downloads._instance = new Downloads();
    return Downloads._instance;
  }

  static resetForTests(): void {
    Downloads._instance = null;
  }

  private _key: string | null = null;

  private constructor() {
    super();
  }

  /** The record key in use; none while signed out. */
  get storageKey(): string | null {
    return this._key;
  }

  async activate(service: XtreamCredentials | null): Promise<void> {
    this._key = service ? Store.scopedKey("velto_downloads_index", service) : null;
    this.notifyListeners();
  }
}
