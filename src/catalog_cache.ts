import { signal } from "@preact/signals";

/**
 * The cached-first catalogue cache. Until it lands there is nothing to cache; the session still
 * clears it at every activation, sign-out and change of the account's services.
 */
export class CatalogCache {
  private static _instance: CatalogCache | null = null;

  static get instance(): CatalogCache {
    if (!CatalogCache._instance) CatalogCache._instance = new CatalogCache();
    return CatalogCache._instance;
  }

  static resetForTests(): void {
    CatalogCache._instance = null;
  }

  /** Raised when cached data changes; screens observe it. */
  readonly revision = signal(0);
  private _clears = 0;

  private constructor() {}

  get clearCount(): number {
    return this._clears;
  }

  clear(): void {
    this._clears++;
  }
}
