// Each service's guide settings (a manual XMLTV address tried before the provider's guides, and a
// time correction), the process-wide guide configuration revision that tells every guide
// repository to forget its caches, and the summary of what the guide store holds for a service.

import { type ReadonlySignal, signal } from "@preact/signals";
import { CatalogStore } from "./catalog_store/index";
import type { XtreamCredentials } from "./models";
import { Store } from "./store";

const SETTINGS_KEY = "velto_epg_settings";
const MAX_OFFSET = 720;
export const INVALID_GUIDE_URL = "Enter a complete HTTP or HTTPS XMLTV URL.";

/** A value that only grows; listeners are called synchronously, in the order they were added. */
class RevisionNotifier {
  private readonly listeners: (() => void)[] = [];
  private readonly current = signal(0);

  get value(): number {
    return this.current.peek();
  }

  /** Read inside a component to re-render on every change. */
  get signal(): ReadonlySignal<number> {
    return this.current;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  bump(): void {
    this.current.value++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // one failing listener must not keep the others from hearing
      }
    }
  }
}

/** Grows whenever guide settings, mappings or cached guide data change. */
export const epgConfigurationRevision = new RevisionNotifier();

export function notifyEpgConfigurationChanged(): void {
  epgConfigurationRevision.bump();
}

/** A failed save: the text is the sentence to show. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

export interface EpgSettings {
  /** Trimmed; empty means no manual source. */
  readonly manualUrl: string;
  /** Always within -720..720. */
  readonly offsetMinutes: number;
}

/** An offset as stored: an integer as it is, any other value by its text, else 0; then clamped. */
function boundedOffset(v: unknown): number {
  let n = 0;
  if (typeof v === "number" && Number.isInteger(v)) n = v;
  else if (typeof v === "string" || typeof v === "number") {
    const t = String(v).trim();
    n = /^[+-]?\d+$/.test(t) ? Number(t) : 0;
  }
  return Math.max(-MAX_OFFSET, Math.min(MAX_OFFSET, n));
}

export const EpgSettings = {
  defaults: Object.freeze({ manualUrl: "", offsetMinutes: 0 }) as EpgSettings,

  storageKey(credentials: XtreamCredentials): string {
    return Store.scopedKey(SETTINGS_KEY, credentials);
  },

  /** The service's settings; a missing, damaged or unreadable record gives the defaults. */
  async load(credentials: XtreamCredentials): Promise<EpgSettings> {
    const text = await Store.readPrivate(EpgSettings.storageKey(credentials));
    if (!text) return EpgSettings.defaults;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return EpgSettings.defaults;
    }
    if (json === null || typeof json !== "object" || Array.isArray(json)) return EpgSettings.defaults;
    const o = json as Record<string, unknown>;
    const url = o.manualUrl;
    return {
      manualUrl: url === undefined || url === null ? "" : String(url).trim(),
      offsetMinutes: boundedOffset(o.offsetMinutes),
    };
  },

  /** Null when the address can be used (empty means none), else the sentence to show. */
  validateManualUrl(text: string): string | null {
    const t = text.trim();
    if (t === "") return null;
    const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/[^/?#]*/.exec(t);
    if (!m) return INVALID_GUIDE_URL;
    const scheme = m[1].toLowerCase();
    if (scheme !== "http" && scheme !== "https") return INVALID_GUIDE_URL;
    try {
      new URL(t);
    } catch {
      return INVALID_GUIDE_URL;
    }
    return null;
  },

  async save(credentials: XtreamCredentials, manualUrl: string, offsetMinutes: number): Promise<void> {
    const url = manualUrl.trim();
    const problem = EpgSettings.validateManualUrl(url);
    if (problem) throw new FormatError(problem);
    const record = { manualUrl: url, offsetMinutes: boundedOffset(offsetMinutes) };
    await Store.writePrivate(EpgSettings.storageKey(credentials), JSON.stringify(record));
    notifyEpgConfigurationChanged();
  },
};

export interface EpgCacheDiagnostics {
  readonly manualSourceConfigured: boolean;
  readonly offsetMinutes: number;
  /** Every stored source, the provider's short guide included. */
  readonly cachedSources: number;
  readonly indexedChannels: number;
  readonly indexedProgrammes: number;
  readonly readySources: number;
  readonly manualMappings: number;
  readonly lastRefresh: number | null;
  readonly coverageFrom: number | null;
  readonly coverageUntil: number | null;
  /** The newest non-blank stored error, trimmed. */
  readonly lastError: string;
}

/** The guide store operations the summary reads. */
type DiagnosticsStore = Pick<CatalogStore, "epgSourceStates" | "epgCacheCounts" | "epgChannelMappings">;

export const EpgCacheDiagnostics = {
  /** What the guide store holds for the service; store failures reach the caller. */
  async load(
    credentials: XtreamCredentials,
    options: { store?: DiagnosticsStore } = {},
  ): Promise<EpgCacheDiagnostics> {
    const store = options.store ?? CatalogStore.instance;
    const scope = Store.profileScope(credentials);
    const settings = await EpgSettings.load(credentials);
    const states = await store.epgSourceStates(scope);
    const counts = await store.epgCacheCounts(scope);
    const mappings = await store.epgChannelMappings(scope);
    const froms = states.map((s) => s.validFrom).filter((t): t is number => t !== null);
    const untils = states.map((s) => s.validUntil).filter((t): t is number => t !== null);
    return {
      manualSourceConfigured: settings.manualUrl !== "",
      offsetMinutes: settings.offsetMinutes,
      cachedSources: states.length,
      indexedChannels: counts.channels,
      indexedProgrammes: counts.programmes,
      readySources: states.filter((s) => s.status === "ready").length,
      manualMappings: mappings.length,
      // a source never imported was never fetched: its time is the failure's
      lastRefresh: states.find((s) => s.activeGeneration > 0)?.fetchedAt ?? null,
      coverageFrom: froms.length ? Math.min(...froms) : null,
      coverageUntil: untils.length ? Math.max(...untils) : null,
      lastError: states.map((s) => s.lastError.trim()).find((e) => e !== "") ?? "",
    };
  },
};
