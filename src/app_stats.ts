/*
 * Sends a usage ping once per UTC day and a handful of error reports per run to the configured
 * server. initialize() must run first: it loads the switch and the install id, waits for the terms
 * and then sends the open. The report methods reduce an error to a type, a frame and a redacted
 * message and pass them through one gate, which drops whatever comes before that setup is done.
 * Events leave through send(), which keeps them in inFlight so that settled() can wait. A failed
 * delivery ends as false, not as an exception to the caller.
 */
import { signal } from "@preact/signals";
import { DeviceProfile } from "./device_profile";
import { redactDiagnosticText } from "./diagnostic_redaction";
import { LegalAcceptance } from "./legal";
import { type OvHttpClient, ovHttpClient, ovMakerServer } from "./ov_http";
import { platform } from "./platform/index";
import { Updater } from "./updater";
import type { FrameworkErrorDetails } from "./util/framework_errors";
import { typeName } from "./util/guards";

export const STATS_ENABLED_KEY = "ov_stats_enabled";
export const INSTALL_ID_KEY = "ov_install_id";
export const LAST_OPEN_DAY_KEY = "ov_stats_last_open_day";
export const STATS_PATH = "/ping.php";
const MAX_ERROR_KEYS = 5;
const CONNECT_LIMIT_MS = 12000;
const RESPONSE_LIMIT_MS = 8000;

/** Errors of image loading are expected on flaky artwork hosts and say nothing about the app. */
const IMAGE_LOADER_ERRORS = new Set(["ImageLoadError"]);
export const IMAGE_RESOURCE_LIBRARY = "image resource service";

export type StatsEvent = Record<string, string | number>;

type ClientFactory = (options: { connectionTimeout?: number }) => OvHttpClient;

function clip(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "";
  }
}

function originOfPage(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== "null" ? loc.origin : null;
}

/** A script reference that belongs to this application: its own sources, not a dependency. */
function appPath(reference: string): string | null {
  const origin = originOfPage();
  // The slash after the origin keeps a longer host name that merely begins with it from matching.
  if (!reference.startsWith("file://") && !(origin && reference.startsWith(`${origin}/`))) return null;
  if (reference.includes("/node_modules/")) return null;
  const at = reference.indexOf("/src/");
  if (at < 0) return null;
  // dev servers add a version query between the file and its line
  return reference.slice(at + "/src/".length).replace(/\?[^:]*(?=:\d)/, "");
}

const REFERENCE = /[a-z][\w+.-]*:[^\s()]+/gi;
const TRAILING_LOCATION = /\(([a-z]+:[^\s()]+)\)\s*$/;
const BARE_LOCATION = /^at\s+([a-z]+:[^\s()]+)$/;

/** Anonymous usage counts and a few short error reports, only with consent and only when set up. */
export class AppStats {
  private static _instance: AppStats | null = null;

  static get instance(): AppStats {
    if (!AppStats._instance) AppStats._instance = new AppStats();
    return AppStats._instance;
  }

  static resetForTests(): void {
    AppStats._instance = null;
  }

  clientFactory: ClientFactory = ovHttpClient;
  readonly enabled = signal(true);
  private installId: string | null = null;
  private facts: Promise<Record<string, string | number>> | null = null;
  /**
   * Keys of the form type@frame. They are not removed during a run, so the size is the number of
   * reports attempted.
   */
  private readonly reportedKeys = new Set<string>();
  private initialized = false;
  private legalAccepted = false;
  private readonly inFlight = new Set<Promise<boolean>>();

  private constructor() {}

  /** Started without waiting; every failure ends it silently. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await, so a second call returns at once even while the first still
    // waits for the terms.
    this.initialized = true;
    try {
      const prefs = platform().preferences;
      // Only a stored false switches off; an absent value leaves statistics enabled.
      this.enabled.value = (await prefs.get(STATS_ENABLED_KEY)) !== false;
      const stored = await prefs.get(INSTALL_ID_KEY);
      if (typeof stored === "string" && stored) {
        this.installId = stored;
      } else {
        const id = crypto.randomUUID();
        // If this write fails, installId stays null and the run sends nothing, rather than using
        // an id the next run would not know.
        await prefs.set(INSTALL_ID_KEY, id);
        this.installId = id;
      }
      await LegalAcceptance.whenAccepted();
      this.legalAccepted = true;
      // Read after the wait, so a switch made while the terms were still open counts.
      if (!this.enabled.value) return;
      const today = AppStats.today();
      if ((await prefs.get(LAST_OPEN_DAY_KEY)) === today) return;
      // The day is stored only after a successful send, so a failed open is tried again at the
      // next start, not in this run. The date was taken before the send, so one that crosses
      // midnight is booked under the day it began.
      if (await this.send({ e: "open" })) await prefs.set(LAST_OPEN_DAY_KEY, today);
    } catch {
      // statistics never reach the user
    }
  }

  /** From the uncaught-error hook. */
  reportError(error: unknown, stack?: string | null): void {
    const type = typeName(error);
    if (IMAGE_LOADER_ERRORS.has(type)) return;
    // a script error carries its own stack when the hook hands none
    const trace = stack ?? (error instanceof Error ? error.stack : null);
    this.report(type, AppStats.framesOf(trace ?? null), textOf(error));
  }

  /** From the framework's error hook. */
  reportFrameworkError(details: FrameworkErrorDetails): void {
    if (details.library === IMAGE_RESOURCE_LIBRARY) return;
    // An empty stack becomes null, because reportError() falls back to the error's own stack only
    // for null or undefined.
    this.reportError(details.exception, details.stack || null);
  }

  /** From the self-update service: "check", "download", "verify" or "install". */
  reportUpdateFailure(stage: string, detail: string): void {
    this.report("UpdateFailed", `update:${stage}`, `${stage}: ${detail}`);
  }

  async setEnabled(flag: boolean): Promise<void> {
    this.enabled.value = flag;
    try {
      await platform().preferences.set(STATS_ENABLED_KEY, flag);
    } catch {
      // the choice holds for this run
    }
  }

  private report(type: string, frame: string, message: string): void {
    // Reports refused here are lost, not queued, and use up no slot.
    if (!this.enabled.value || !this.legalAccepted || !this.installId) return;
    const key = `${type}@${frame}`;
    if (this.reportedKeys.has(key) || this.reportedKeys.size >= MAX_ERROR_KEYS) return;
    // Recorded before sending, so a failed request also counts toward the five and the same place
    // is not retried.
    this.reportedKeys.add(key);
    // Redaction comes before the cut to 160 characters; the other way round, a clipped address
    // could be too short for its pattern to match.
    void this.send({
      e: "error",
      et: clip(type, 80),
      ef: clip(frame, 120),
      em: clip(AppStats.redact(message), 160),
    });
  }

  /** Resolves once every send started so far has settled. */
  async settled(): Promise<void> {
    // Loops because new sends can start while the current ones are awaited.
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private send(event: StatsEvent): Promise<boolean> {
    const p = this.deliver(event);
    this.inFlight.add(p);
    void p.finally(() => this.inFlight.delete(p));
    return p;
  }

  private async deliver(event: StatsEvent): Promise<boolean> {
    let client: OvHttpClient | null = null;
    try {
      if (!(await ovMakerServer())) return false;
      const body: StatsEvent = {
        ...event,
        id: this.installId ?? "",
        v: Updater.instance.version,
        b: Updater.instance.buildNumber,
        ...(await this.deviceInfo()),
      };
      client = this.clientFactory({ connectionTimeout: CONNECT_LIMIT_MS });
      const res = await client.request({
        path: STATS_PATH,
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
        timeoutMs: RESPONSE_LIMIT_MS,
      });
      void res.body.cancel().catch(() => undefined);
      return res.status === 200 || res.status === 204;
    } catch {
      return false;
    } finally {
      client?.close();
    }
  }

  private deviceInfo(): Promise<Record<string, string | number>> {
    // The promise is stored before the facts have arrived, so concurrent sends share one query.
    if (!this.facts) {
      this.facts = (async () => {
        const info = platform().deviceInfo;
        let manufacturer = "";
        let model = "";
        let sdk = 0;
        try {
          const d = await info.device();
          manufacturer = typeof d.manufacturer === "string" ? d.manufacturer : "";
          model = typeof d.model === "string" ? d.model : "";
          sdk = typeof d.sdkLevel === "number" && Number.isFinite(d.sdkLevel) ? Math.trunc(d.sdkLevel) : 0;
        } catch {
          // empty facts
        }
        let kind = "phone";
        if (DeviceProfile.isTelevision) kind = "tv";
        else {
          const display = await info.display().catch(() => null);
          if (display && display.pixelRatio > 0) {
            // Logical pixels: 2560 x 1600 at ratio 2 gives 800, a tablet; 1080 x 2400 at ratio 3
            // gives 360, a phone.
            const shorter = Math.min(display.width, display.height) / display.pixelRatio;
            if (shorter >= 600) kind = "tablet";
          }
        }
        const locale = await info.locale().catch(() => "");
        const { country, language } = AppStats.localeParts(typeof locale === "string" ? locale : "");
        return {
          d: kind,
          os: sdk,
          mk: clip(manufacturer, 40),
          md: clip(model, 60),
          c: country,
          l: language,
        };
      })();
    }
    return this.facts;
  }

  /** The UTC date, as "YYYY-MM-DD". */
  static today(now = new Date()): string {
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
  }

  static localeParts(locale: string): { country: string; language: string } {
    const parts = locale.split(/[_-]/);
    const second = parts[1] ?? "";
    return {
      country: second.length === 2 ? second.toUpperCase() : "",
      language: clip((parts[0] ?? "").toLowerCase(), 8),
    };
  }

  static redact(message: string): string {
    let text = message;
    // Drops the word split by the cut, so that half an address or token does not slip past the
    // patterns below. A text without whitespace in its first 2000 characters becomes empty.
    if (text.length > 2000) text = text.slice(0, 2000).replace(/\S*$/, "");
    // URLs go first, since the user and host part of one can also match the e-mail pattern, which
    // would leave the scheme and path behind.
    text = text
      .replace(/[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+/g, "(url)")
      .replace(/[\w.+-]+@[\w-]+\.[\w.-]+/g, "(email)")
      .replace(/\b\d{1,3}(\.\d{1,3}){3}(:\d+)?\b/g, "(ip)")
      .replace(/(?<![\w'"])'[^'\n]*'|(?<![\w'"])"[^"\n]*"/g, "(q)");
    // Marks such as [redacted] and [redacted-host] are shortened to (x) and (host), in line with
    // the placeholders above.
    text = redactDiagnosticText(text)
      .replace(/\[redacted(?:-(\w+))?\]/g, (_m, word?: string) => `(${word ?? "x"})`)
      .replace(/\d{5,}/g, "(n)")
      .replace(/\s+/g, " ")
      .trim();
    return text;
  }

  /**
   * The frame summary of a stack: the first frame in this application's sources and, when the
   * error was thrown in a dependency, " < " and that file with its line.
   */
  static framesOf(stack: string | null | undefined): string {
    if (stack === null || stack === undefined) return "";
    // The two searches are independent: appFrame takes the first own source found on a line,
    // location the first line shaped like a stack frame, which is where the error was thrown.
    let appFrame: string | null = null;
    let location: string | null = null;
    for (const line of String(stack).split(/\r?\n/)) {
      if (appFrame === null) {
        for (const ref of line.match(REFERENCE) ?? []) {
          const p = appPath(ref);
          if (p !== null) {
            appFrame = p;
            break;
          }
        }
      }
      if (location === null) {
        const trimmed = line.trim();
        location = TRAILING_LOCATION.exec(trimmed)?.[1] ?? BARE_LOCATION.exec(trimmed)?.[1] ?? null;
      }
      if (appFrame !== null && location !== null) break;
    }
    // Thrown outside the application's sources. With hls.mjs:100:20 on top and player.ts:40:3
    // below, the column is cut from the first and the result is player.ts:40:3 < hls.mjs:100.
    // Without an own frame, trim() leaves just < hls.mjs:100.
    if (location !== null && appPath(location) === null) {
      const last = location.split("/").pop() ?? location;
      const file = /^(.*?:\d+):\d+$/.exec(last)?.[1] ?? last;
      return `${appFrame ?? ""} < ${file}`.trim();
    }
    return appFrame ?? "";
  }
}
