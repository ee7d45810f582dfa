import { ChangeNotifier } from "./change_notifier";
import type { XtreamCredentials } from "./models";
import { Store } from "./store";

/**
 * The home shelf configuration of the active service and viewer. Until it lands in full this holds only the record key it is pointed at,
 * so that the session can re-point it on every activation.
 */
export class HomeConfig extends ChangeNotifier {
  private static _instance: HomeConfig | null = null;

  static get instance(): HomeConfig {
    if (!HomeConfig._instance) HomeConfig._instance = new HomeConfig();
    return HomeConfig._instance;
  }

  static resetForTests(): void {
    HomeConfig._instance = null;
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
    this._key = service ? Store.viewerKey("home_shelves", service, viewerId) : null;
    this.notifyListeners();
  }
}
