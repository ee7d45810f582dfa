import { AppDistribution } from "./distribution";
import { platform } from "./platform/index";

/** What the platform tells about the running package; only this much of it is read. */
export interface PackageFactsSource {
  package(): Promise<{ version: string; buildNumber: string; packageName: string }>;
}

/**
 * The running application's version, build and package name, read once from the package facts,
 * and the labels the profile page shows for them.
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

  private _version = "";
  private _buildNumber = 0;
  private _packageName = "";
  private _initialized = false;
  private running: Promise<void> | null = null;

  private constructor() {}

  /** Reads the package facts once; a failed read keeps the fields and is not tried again. */
  initialize(source: PackageFactsSource = platform().deviceInfo): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (!this.running) {
      this.running = (async () => {
        try {
          const facts = await source.package();
          this._version = String(facts.version ?? "").trim();
          this._packageName = String(facts.packageName ?? "").trim();
          this._buildNumber = wholeNumber(String(facts.buildNumber ?? ""));
        } catch {
          // the fields keep what they hold
        } finally {
          this._initialized = true;
        }
      })();
    }
    return this.running;
  }

  get version(): string {
    return this._version;
  }

  /** 0 when unknown; such a build is never offered an update. */
  get buildNumber(): number {
    return this._buildNumber;
  }

  get packageName(): string {
    return this._packageName;
  }

  /** "v1.4.0 · Build 42"; a part that is unknown is left out. */
  get currentLabel(): string {
    const parts: string[] = [];
    if (this._version) parts.push(`v${this._version}`);
    if (this._buildNumber >= 1) parts.push(`Build ${this._buildNumber}`);
    const label = parts.join(" · ");
    return label.trim() ? label : "Development build";
  }

  get distributionLabel(): string {
    return "Direct install";
  }

  get distribution(): AppDistribution {
    return AppDistribution.community;
  }
}

function wholeNumber(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}
