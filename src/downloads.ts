import { ChangeNotifier } from "./change_notifier";
import type { XtreamCredentials } from "./models";
import { Store } from "./store";

export type DlStatus = "queued" | "downloading" | "paused" | "completed" | "failed";

export interface DownloadItem {
  readonly id: string;
  readonly status: DlStatus;
}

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

  /** The downloads of the active service; none until downloads land. */
  get items(): readonly DownloadItem[] {
    return [];
  }

  /** Some item is on its way: downloading or queued. */
  get hasActivity(): boolean {
    return this.items.some((i) => i.status === "downloading" || i.status === "queued");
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
