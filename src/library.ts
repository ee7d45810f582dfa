import { ChangeNotifier } from "./change_notifier";
import type { XtreamCredentials } from "./models";
import { Store } from "./store";

/**
 * The personal library of the active service and viewer. Until it lands in full this holds only the record key it is pointed at,
 * so that the session can re-point it on every activation.
 */
export class Library extends ChangeNotifier {
  private static _instance: Library | null = null;

  static get instance(): Library {
    if (!Library._instance) Library._instance = new Library();
    return Library._instance;
  }

  static resetForTests(): void {
    Library._instance = null;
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
    this._key = service ? Store.viewerKey("lib_favourites", service, viewerId) : null;
    this.notifyListeners();
  }
}
