import { signal } from "@preact/signals";
import { BroadcastStream, type EventStream } from "./broadcast";
import type { XtreamCredentials } from "./models";
import { platform } from "./platform/index";
import { Store } from "./store";

export const REMOTE_HAVE_KEY = "ov_remote_have";
export const REMOTE_LABEL_KEY = "ov_remote_label";
export const REMOTE_RECEIVED_AT_KEY = "ov_remote_received_at";
export const REMOTE_PROFILE_SCOPE_KEY = "ov_remote_profile_scope";
export const DEFAULT_REMOTE_LABEL = "Your provider's playlist";

/** One delivery of remote setup; no credentials means the provider withdrew what it had set up. */
export interface RemoteUpdate {
  version: number;
  credentials: XtreamCredentials | null;
  label: string;
}

export type RemoteSetupPhase = "waiting" | "linked" | "error";

export interface RemoteSetupStatus {
  phase: RemoteSetupPhase;
  label: string;
  receivedAt: string;
  message: string;
}

/** Local time with its offset, e.g. 2026-05-01T20:15:03.120+02:00. */
function localIsoTime(d = new Date()): string {
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, "0");
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? "+" : "-";
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
    `${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`
  );
}

/**
 * Remote playlist setup: services typed on a phone reach this device through the maker's server.
 * Until the protocol lands there is no device identity, so nothing is polled or acknowledged over
 * the network; deliveries, the remembered service and the status already behave as the session
 * expects.
 */
export class RemoteSetup {
  private static _instance: RemoteSetup | null = null;

  static get instance(): RemoteSetup {
    if (!RemoteSetup._instance) RemoteSetup._instance = new RemoteSetup();
    return RemoteSetup._instance;
  }

  static resetForTests(): void {
    RemoteSetup._instance = null;
  }

  /** Browser fixture pages feed deliveries of their own through this. */
  static replaceUpdatesForTests(stream: EventStream<RemoteUpdate>): void {
    RemoteSetup.instance._updates = stream;
  }

  private _updates: EventStream<RemoteUpdate> = new BroadcastStream<RemoteUpdate>();
  private started: Promise<void> | null = null;
  readonly status = signal<RemoteSetupStatus>({ phase: "waiting", label: "", receivedAt: "", message: "" });

  private constructor() {}

  get updates(): EventStream<RemoteUpdate> {
    return this._updates;
  }

  /** Acts once per run; never fails. */
  initialize(): Promise<void> {
    if (!this.started) {
      this.started = (async () => {
        try {
          const prefs = platform().preferences;
          const label = await prefs.get(REMOTE_LABEL_KEY);
          const at = await prefs.get(REMOTE_RECEIVED_AT_KEY);
          if (typeof label === "string" && label) {
            this.status.value = {
              phase: "linked",
              label,
              receivedAt: typeof at === "string" ? at : "",
              message: "",
            };
          }
        } catch {
          // the waiting status stays
        }
      })();
    }
    return this.started;
  }

  /** The highest delivery version handled so far (0 when none). */
  async handledVersion(): Promise<number> {
    const v = await platform().preferences.get(REMOTE_HAVE_KEY);
    return typeof v === "number" && Number.isSafeInteger(v) ? v : 0;
  }

  /**
   * Stores the version as handled and acknowledges the outcome. Only a failure to store the version
   * reaches the caller. The stored version never goes down, so a late acknowledgement of an older
   * delivery cannot make the server send newer ones again.
   */
  async report(version: number, ok: boolean, message: string): Promise<void> {
    const prefs = platform().preferences;
    const had = await prefs.get(REMOTE_HAVE_KEY);
    const have = typeof had === "number" && Number.isSafeInteger(had) ? had : 0;
    if (version > have) await prefs.set(REMOTE_HAVE_KEY, version);
    if (!ok) this.status.value = { ...this.status.value, phase: "error", message };
  }

  async rememberProfile(credentials: XtreamCredentials, label: string): Promise<void> {
    const prefs = platform().preferences;
    const shown = label.trim() || DEFAULT_REMOTE_LABEL;
    const at = localIsoTime();
    await prefs.set(REMOTE_PROFILE_SCOPE_KEY, Store.profileScope(credentials));
    await prefs.set(REMOTE_LABEL_KEY, shown);
    await prefs.set(REMOTE_RECEIVED_AT_KEY, at);
    this.status.value = { phase: "linked", label: shown, receivedAt: at, message: "" };
  }

  async forgetProfile(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.remove(REMOTE_PROFILE_SCOPE_KEY);
    await prefs.remove(REMOTE_LABEL_KEY);
    await prefs.remove(REMOTE_RECEIVED_AT_KEY);
    this.status.value = { phase: "waiting", label: "", receivedAt: "", message: "" };
  }

  async rememberedProfile(): Promise<XtreamCredentials | null> {
    const scope = await platform().preferences.get(REMOTE_PROFILE_SCOPE_KEY);
    if (typeof scope !== "string" || !scope) return null;
    const saved = await Store.savedProfiles();
    return saved.find((s) => Store.profileScope(s) === scope) ?? null;
  }
}
