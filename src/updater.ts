import { platform } from "./platform/index";

/**
 * The running application's facts that the self-update service owns. Only these facts exist until
 * the update service lands and takes this module over.
 */
export class Updater {
  private static _instance: Updater | null = null;

  static get instance(): Updater {
    if (!Updater._instance) Updater._instance = new Updater();
    return Updater._instance;
  }

  static resetForTests(): void {
    Updater._instance = null;
  }

  private started: Promise<void> | null = null;
  private _version = "";
  private _buildNumber = 0;
  private _packageName = "";

  private constructor() {}

  /** Acts once; any failure leaves the defaults. */
  initialize(): Promise<void> {
    if (!this.started) {
      this.started = (async () => {
        try {
          const facts = await platform().deviceInfo.package();
          const version = String(facts.version ?? "").trim();
          const packageName = String(facts.packageName ?? "").trim();
          const build = String(facts.buildNumber ?? "").trim();
          const n = /^[+-]?\d+$/.test(build) ? Number.parseInt(build, 10) : 0;
          this._version = version;
          this._packageName = packageName;
          this._buildNumber = Number.isSafeInteger(n) ? n : 0;
        } catch {
          // defaults stay
        }
      })();
    }
    return this.started;
  }

  get version(): string {
    return this._version;
  }

  get buildNumber(): number {
    return this._buildNumber;
  }

  get packageName(): string {
    return this._packageName;
  }
}
