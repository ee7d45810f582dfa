/*
 * Collects application events in memory and turns them, with facts about the app, device, network,
 * guide and playback, into a plain-text report for sharing. Text is redacted as an event is
 * recorded, so the list holds cleaned strings, and the finished report is redacted again after the
 * service's own values are blanked. Package, device and guide lookups that fail cost their own
 * facts and not the report. Playback is read through a function that the player side supplies.
 * Building and sharing are separate steps: the caller passes the finished text on to be shared.
 */
import { DeviceProfile } from "./device_profile";
import { redactDiagnosticText } from "./diagnostic_redaction";
import { EpgCacheDiagnostics } from "./epg_settings";
import { XtreamCredentials as Credentials, type XtreamCredentials } from "./models";
import { NetworkPathMonitor } from "./network_path";
import { platform } from "./platform/index";
import { setReadFailureLog } from "./read_failures";
import { isWide, layoutSize } from "./responsive";
import { Store } from "./store";

export { debugLog, redactDiagnosticText } from "./diagnostic_redaction";

/** What the report reads of playback; the playback controller binds itself when it loads. */
export interface PlaybackReport {
  readonly currentItem: object | null;
  readonly diagnosticEvents: readonly {
    readonly time: Date;
    readonly title: string;
    readonly detail: string;
  }[];
  readonly playbackStateLabel: string;
  readonly sourceFormat: string;
  readonly sourceNumber: number;
  readonly sourceUrls: readonly string[];
  readonly retryAttempt: number;
  readonly retryLimit: number;
  readonly bufferedAheadMs: number;
  readonly failure: { readonly code: string } | null;
}

// Bound from the playback side, so this module (which the stores use) never loads the player.
let playbackReport: () => PlaybackReport | null = () => null;

/**
 * Keeps the function and not its result, so each report reads playback as it stands at that
 * moment. A later call replaces the earlier source, and until the first call the PLAYBACK section
 * is left out.
 */
export function setPlaybackReportSource(source: () => PlaybackReport | null): void {
  playbackReport = source;
}

/**
 * Upper bound of the in-memory list; the 41st event pushes out the oldest.
 */
export const MAX_DIAGNOSTIC_EVENTS = 40;

/** The device class as the layout decides it: the wide layout off a television is a desktop's. */
export function deviceClassOf(television: boolean, layoutWidth: number): string {
  // Tested before the width, so a television with a wide layout is not reported as a desktop.
  if (television) return "Television";
  return isWide(layoutWidth) ? "Desktop" : "Phone or tablet";
}
/**
 * Half of what the list can hold: with 40 events kept, the report prints the newest 20.
 */
const REPORT_EVENTS = 20;
const REPORT_PLAYBACK_EVENTS = 10;
export const REPORT_TITLE = "Ovra Player diagnostic report";

export class VeltoDiagnosticEvent {
  constructor(
    readonly time: Date,
    readonly source: string,
    readonly message: string,
  ) {}
}

interface PackageDetails {
  version: string;
  buildNumber: string;
  /**
   * Null when the host names no store; the report then prints "Unknown".
   */
  installSource: string | null;
}

interface DeviceDetails {
  platform: string;
  model: string;
  operatingSystem: string;
  physicalDevice: string;
}

/** How a report left the device. */
export type ShareOutcome =
  | { via: "share" }
  | { via: "clipboard" }
  /** Saved as a text file in the documents folder. */
  | { via: "file"; path: string };

export interface OriginRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Cuts the clock out of the ISO form, so T09:07:03.000Z gives 09:07:03. The time is UTC, as in the
 * report's "Generated" line, not the user's local time.
 */
const hhmmss = (t: Date) => t.toISOString().slice(11, 19);

function usable(value: unknown): string | null {
  // Null covers both a value that is not a string and a blank one, so callers can supply their own
  // fallback with ??.
  if (typeof value !== "string" || value.trim() === "") return null;
  return redactDiagnosticText(value.trim());
}

/**
 * The order of the keys is the order of preference: a later key is read only when the earlier ones
 * gave nothing usable.
 */
function firstUsable(facts: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) {
    const v = usable(facts[k]);
    if (v !== null) return v;
  }
  return "Unknown";
}

async function packageDetails(): Promise<PackageDetails> {
  try {
    const p = await platform().deviceInfo.package();
    const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : "Unknown");
    const store = typeof p.installerStore === "string" && p.installerStore.trim() ? p.installerStore : null;
    return { version: text(p.version), buildNumber: text(p.buildNumber), installSource: store };
  } catch {
    // One failed lookup makes all three values unknown, and the report goes on.
    return { version: "Unknown", buildNumber: "Unknown", installSource: null };
  }
}

async function deviceDetails(): Promise<DeviceDetails> {
  try {
    const facts = (await platform().deviceInfo.device()) as unknown as Record<string, unknown>;
    const maker = firstUsable(facts, ["manufacturer", "brand"]);
    const model = firstUsable(facts, ["model", "productName", "product", "machine", "prettyName"]);
    // Dropping "Unknown" before joining keeps a half-known device readable: maker "Acme" without a
    // model gives "Acme", not "Acme Unknown". With both missing the result is empty and the model
    // below falls back to "Unknown".
    const joined = [maker, model].filter((v) => v !== "Unknown").join(" ");
    const physical = facts.physicalDevice;
    return {
      // the platform this system really runs on, as the host reports it
      platform: usable(facts.platform) ?? "Unknown",
      model: joined || "Unknown",
      operatingSystem: usable(facts.osVersion) ?? "Unknown",
      physicalDevice: typeof physical === "boolean" ? (physical ? "Yes" : "No") : "Unknown",
    };
  } catch {
    return { platform: "Unknown", model: "Unknown", operatingSystem: "Unknown", physicalDevice: "Unknown" };
  }
}

/**
 * The leading empty string separates this section from the one above. A null refresh time prints
 * "Never", while 0 would count as a real time.
 */
function guideLines(s: EpgCacheDiagnostics): string[] {
  const lines = [
    "",
    "TV GUIDE",
    `Manual source configured: ${s.manualSourceConfigured ? "Yes" : "No"}`,
    `Time correction: ${s.offsetMinutes} minutes`,
    `Cached sources: ${s.cachedSources}`,
    `Ready sources: ${s.readySources}`,
    `Indexed channels: ${s.indexedChannels}`,
    `Indexed programmes: ${s.indexedProgrammes}`,
    `Manual channel mappings: ${s.manualMappings}`,
    `Last refresh: ${s.lastRefresh !== null ? new Date(s.lastRefresh).toISOString() : "Never"}`,
  ];
  if (s.lastError.trim() !== "") lines.push(`Last guide error: ${redactDiagnosticText(s.lastError)}`);
  return lines;
}

function playbackLines(): string[] {
  const pc = playbackReport();
  if (!pc) return [];
  const events = pc.diagnosticEvents;
  // Events alone are enough for the section, so a report made after playback has ended still shows
  // what happened. Without an item or events the empty array adds nothing when spread into the
  // report.
  if (!pc.currentItem && events.length === 0) return [];
  // Only the number of source addresses is printed, never the addresses. The buffer is cut to
  // whole seconds and kept from going negative: 2999 ms prints 2s and -1500 ms prints 0s.
  const lines = [
    "",
    "PLAYBACK",
    `State: ${pc.playbackStateLabel}`,
    `Format: ${redactDiagnosticText(pc.sourceFormat)}`,
    `Source candidate: ${pc.sourceNumber}/${pc.sourceUrls.length}`,
    `Recovery attempt: ${pc.retryAttempt}/${pc.retryLimit}`,
    `Buffered ahead: ${Math.max(0, Math.trunc(pc.bufferedAheadMs / 1000))}s`,
  ];
  const failure = pc.failure;
  if (failure) lines.push(`Failure code: ${redactDiagnosticText(failure.code)}`);
  if (events.length > 0) {
    lines.push("Recent playback events:");
    for (const e of events.slice(0, REPORT_PLAYBACK_EVENTS)) {
      lines.push(`- ${hhmmss(e.time)} ${redactDiagnosticText(e.title)}: ${redactDiagnosticText(e.detail)}`);
    }
  }
  return lines;
}

function replaceAll(text: string, value: string, by: string): string {
  // Splitting on a string matches it literally, so dots, question marks or dollar signs in an
  // address or password have no pattern meaning.
  return text.split(value).join(by);
}

/** A short in-memory log of application events and the plain-text report built from it on request. */
export class AppDiagnostics {
  private static _instance: AppDiagnostics | null = null;

  static get instance(): AppDiagnostics {
    if (!AppDiagnostics._instance) AppDiagnostics._instance = new AppDiagnostics();
    return AppDiagnostics._instance;
  }

  static resetForTests(): void {
    // Drops the instance together with its events; the next read of instance starts an empty log.
    AppDiagnostics._instance = null;
  }

  static sourceLabel(credentials: XtreamCredentials): string {
    // The demo flag is tested first, so a demo service is named as such whatever its other fields
    // say.
    if (credentials.demo) return "Offline demo";
    if (Credentials.isM3u(credentials)) return "M3U playlist";
    return "Provider account";
  }

  /**
   * Newest first, at most MAX_DIAGNOSTIC_EVENTS long; record keeps both rules.
   */
  private list: VeltoDiagnosticEvent[] = [];

  private constructor() {}

  /** Newest first. */
  get events(): readonly VeltoDiagnosticEvent[] {
    // A copy, so a caller's array neither grows with later events nor gives access to the log
    // itself.
    return [...this.list];
  }

  /** Never fails; a message that is empty once redacted adds nothing. */
  record(source: string, message: string): void {
    try {
      // Redacted before it is stored, so the raw text does not stay in the list. The String call
      // is inside the try because converting an odd value can itself throw.
      const s = redactDiagnosticText(String(source)).trim();
      const m = redactDiagnosticText(String(message)).trim();
      if (!s || !m) return;
      this.list.unshift(new VeltoDiagnosticEvent(new Date(), s, m));
      // New entries go in at the front, so shortening the array drops the oldest one at the end.
      if (this.list.length > MAX_DIAGNOSTIC_EVENTS) this.list.length = MAX_DIAGNOSTIC_EVENTS;
    } catch {
      // the log never breaks its caller
    }
  }

  async buildReport(credentials: XtreamCredentials, notes: string): Promise<string> {
    const pkg = await packageDetails();
    const device = await deviceDetails();
    const now = new Date();
    const cleanNotes = redactDiagnosticText(notes ?? "").trim();
    // Stays null when the guide facts cannot be loaded, and the TV GUIDE section is then left out.
    let guide: EpgCacheDiagnostics | null = null;
    try {
      guide = await EpgCacheDiagnostics.load(credentials);
    } catch {
      guide = null;
    }

    const lines = [
      "OVRA PLAYER DIAGNOSTIC REPORT",
      `Generated: ${now.toISOString()}`,
      "",
      "PRIVACY",
      "Nothing was uploaded automatically.",
      "Provider addresses, credentials, playlist URLs, account names, media titles and viewing history are excluded.",
      "",
      "APP",
      `Version: ${pkg.version}`,
      `Build: ${pkg.buildNumber}`,
      `Install source: ${pkg.installSource ?? "Unknown"}`,
      "",
      "DEVICE",
      `Class: ${deviceClassOf(DeviceProfile.isTelevision, layoutSize.value.width)}`,
      `Platform: ${device.platform}`,
      `Model: ${device.model}`,
      `OS: ${device.operatingSystem}`,
      `Physical device: ${device.physicalDevice}`,
      `Active network: ${NetworkPathMonitor.instance.snapshot.label}`,
      "",
      "LIBRARY",
      `Source type: ${AppDiagnostics.sourceLabel(credentials)}`,
    ];
    if (guide) lines.push(...guideLines(guide));
    lines.push(...playbackLines());
    lines.push("", "RECENT APP EVENTS");
    if (this.list.length === 0) lines.push("- None recorded in this app session.");
    for (const e of this.list.slice(0, REPORT_EVENTS)) {
      lines.push(`- ${hhmmss(e.time)} ${e.source}: ${e.message}`);
    }
    if (cleanNotes) lines.push("", "USER NOTES", cleanNotes);

    let text = lines.join("\n");
    const secrets = [credentials.baseUrl, credentials.username, credentials.password];
    if (credentials.m3uUrl) secrets.push(credentials.m3uUrl);
    for (const value of secrets) {
      // Very short values are skipped: replacing a one-letter name would tear up ordinary words
      // throughout the report, and splitting on an empty string would put the marker between all
      // characters.
      if (typeof value === "string" && value.trim().length >= 3) text = replaceAll(text, value, "[redacted]");
    }
    // This last pass also covers lines that were added without redaction of their own, such as the
    // version and the network label.
    return redactDiagnosticText(text);
  }

  /** The report for the service in use, whose own values it blanks; none gives an empty service. */
  async buildActiveServiceReport(notes: string): Promise<string> {
    // A failed read counts as no active service, so a report can still be made when the store is
    // unreadable.
    const active = await Store.active().catch(() => null);
    return this.buildReport(active ?? Credentials.create("", "", ""), notes);
  }

  /**
   * The share sheet where the browser has one (its failure goes to the caller), else the clipboard,
   * else a text file in the documents folder. The origin rectangle is for share sheets that anchor to
   * the control; the web share sheet does not.
   */
  async shareReport(report: string, _origin: OriginRect | null = null): Promise<ShareOutcome> {
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    const data = { title: REPORT_TITLE, text: report };
    // A browser without canShare is taken to accept the data. Once the sheet is tried there is no
    // fallback: if the user closes it, the rejection reaches the caller and nothing is copied or
    // written behind their back.
    if (
      nav &&
      typeof nav.share === "function" &&
      (typeof nav.canShare !== "function" || nav.canShare(data))
    ) {
      await nav.share(data);
      return { via: "share" };
    }
    if (nav?.clipboard && typeof nav.clipboard.writeText === "function") {
      try {
        await nav.clipboard.writeText(report);
        return { via: "clipboard" };
      } catch {
        // no clipboard access: the file below still keeps the report
      }
    }
    // Colons are not allowed in file names on some systems, so 09:07:03.000Z becomes
    // 09-07-03-000Z.
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const name = `ovra-player-diagnostic-report-${stamp}.txt`;
    const folders = platform().folders;
    await folders.write("documents", name, report);
    // The report is already written here, so a failed path lookup must not turn success into an
    // error; the bare file name is returned instead.
    const dir = await folders.path("documents").catch(() => "");
    return { via: "file", path: dir ? `${dir.replace(/\/+$/, "")}/${name}` : name };
  }
}

// Runs when the module loads. The instance is looked up at each message, so read failures still
// reach the current log after resetForTests.
setReadFailureLog((message) => AppDiagnostics.instance.record("App", message));
