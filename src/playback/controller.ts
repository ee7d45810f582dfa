// The one owner of playback in the process. Screens hand it a list of items and an index; it keeps
// the list as its queue, owns the embedded engine, opens entries, watches them (a 1 s watchdog),
// classifies failures and recovers from them, and turns what plays into resume records, watch time
// and a short log of playback events.
//
// Every step that restarts or abandons an attempt adds one to `_openGeneration`; an asynchronous
// opening that finds the generation, the engine or the entry changed after a wait drops itself.

import { DeviceProfile } from "../device_profile";
import { AppDiagnostics, setPlaybackReportSource } from "../diagnostics";
import { FocusReturnTarget } from "../focus_return";
import { Library } from "../library";
import type { Progress } from "../models";
import { rootNavigator } from "../navigator";
import {
  checkProviderPath,
  NetworkPathMonitor,
  type NetworkPathSnapshot,
  type ProviderPathCheck,
  ProviderPathState,
} from "../network_path";
import { WatchStats } from "../stats";
import { ChangeNotifier } from "../util/change_notifier";
import type { EngineFailure, PlayerEngine } from "./engine";
import {
  configurePlayerForItem,
  configureStreamingPlayer,
  ENGINE_OPTIONS,
  mediaForPlayerItem,
} from "./engine_config";
import {
  classifyEngineFailure,
  classifyPlaybackFailure,
  type PlaybackFailure,
  PlaybackFailureKind,
  PlaybackFailures,
  PlaybackPolicy,
  playbackFailureForProviderPath,
  stallFailure,
} from "./failures";
import { decliningNativePlayer, type NativePlayerBridge } from "./native_first";
import type { PlayerItem } from "./player_item";
import {
  isPlayableMediaUrl,
  playbackEndpointLabel,
  playbackSourceCandidates,
  sourceFormatOf,
} from "./sources";

export interface PlaybackDiagnosticEvent {
  /** Local date and time of the event. */
  readonly time: Date;
  readonly title: string;
  readonly detail: string;
}

export interface StopOptions {
  /** Give focus back to the control that opened the player. */
  restoreFocus?: boolean;
  /** Keep the remembered opener instead of forgetting it. */
  preserveReturnFocus?: boolean;
}

export interface OpenOptions {
  /** Remember the focused control, to return to it when the player closes. Default true. */
  captureReturnFocus?: boolean;
}

/** Draws the engine's picture into the interface; the player screen mounts `view`. */
export interface VideoController {
  readonly view: HTMLElement | null;
}

/** Whether the page is shown; a hidden page that does not play lets the controller's clocks rest. */
export interface PageVisibility {
  readonly hidden: boolean;
  onChange(listener: () => void): () => void;
}

/** What the controller reaches outside itself; tests replace any of it. */
export interface PlaybackDependencies {
  createEngine(): PlayerEngine;
  library(): Pick<Library, "addRecent" | "saveProgress" | "progress">;
  stats(): Pick<WatchStats, "add">;
  network(): Pick<NetworkPathMonitor, "snapshot" | "changes">;
  checkProviderPath(url: string): Promise<ProviderPathCheck>;
  isTelevision(): boolean;
  nativePlayer: NativePlayerBridge;
  visibility: PageVisibility | null;
  /** Where skipped engine properties and other engine notes go. */
  log(message: string): void;
  /** Remembers the control that opened the player; it resolves its home through the root navigator. */
  focusReturn: Pick<FocusReturnTarget, "capture" | "restore" | "clear">;
}

const WATCHDOG_MS = 1000;
const STATS_MS = 15000;
const SAVE_EVERY_MS = 5000;
const MAX_EVENTS = 10;
const EARLY_FAILURE_MS = 8000;

function documentVisibility(): PageVisibility | null {
  if (typeof document === "undefined") return null;
  return {
    get hidden() {
      return document.visibilityState === "hidden";
    },
    onChange(listener) {
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}

let defaultEngineFactory: (() => PlayerEngine) | null = null;

/** The page binds its engine at start-up; the controller has no engine of its own to fall back on. */
export function setDefaultEngineFactory(factory: (() => PlayerEngine) | null): void {
  defaultEngineFactory = factory;
}

/** A new engine from the factory the page bound (the second pane of split view makes its own). */
export function createBoundEngine(): PlayerEngine {
  if (!defaultEngineFactory) throw new Error("No playback engine is bound.");
  return defaultEngineFactory();
}

function defaultDependencies(): PlaybackDependencies {
  return {
    createEngine: createBoundEngine,
    library: () => Library.instance,
    stats: () => WatchStats.instance,
    network: () => NetworkPathMonitor.instance,
    checkProviderPath,
    isTelevision: () => DeviceProfile.isTelevision,
    nativePlayer: decliningNativePlayer,
    visibility: documentVisibility(),
    log: (m) => AppDiagnostics.instance.record("Player", m),
    focusReturn: new FocusReturnTarget(() => rootNavigator.element),
  };
}

function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const PATH_TEXTS = {
  dual: "Provider port reachable over a resolved IPv4/IPv6 host",
  v6: "Provider port reachable over an IPv6-only host",
  v4: "Provider port reachable over IPv4",
  dns: "Provider hostname could not be resolved on this network",
  port: "Provider resolved, but its port is unreachable on this network",
  route: "Provider route is unavailable on this network",
  unsupported: "Provider path check is unavailable for this stream protocol",
};

function providerPathText(c: ProviderPathCheck): string {
  switch (c.state) {
    case ProviderPathState.reachable:
      if (c.hasIpv4 && c.hasIpv6) return PATH_TEXTS.dual;
      return c.hasIpv6 ? PATH_TEXTS.v6 : PATH_TEXTS.v4;
    case ProviderPathState.dnsFailure:
      return PATH_TEXTS.dns;
    case ProviderPathState.routeFailure:
      return c.hasIpv4 || c.hasIpv6 ? PATH_TEXTS.port : PATH_TEXTS.route;
    default:
      return PATH_TEXTS.unsupported;
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/** A rejection that carries an engine's structured report. */
function engineReportOf(err: unknown): EngineFailure | null {
  const r = (err as { report?: EngineFailure } | null)?.report;
  return r && typeof r.message === "string" && typeof r.kind === "string" ? r : null;
}

export class PlaybackController extends ChangeNotifier {
  private static _instance: PlaybackController | null = null;

  static get instance(): PlaybackController {
    if (!PlaybackController._instance)
      PlaybackController._instance = new PlaybackController(defaultDependencies());
    return PlaybackController._instance;
  }

  /** A fresh controller; the previous one is stopped so none of its clocks keeps running. */
  static resetForTests(deps: Partial<PlaybackDependencies> = {}): PlaybackController {
    PlaybackController._instance?.stop();
    PlaybackController._instance = new PlaybackController({ ...defaultDependencies(), ...deps });
    return PlaybackController._instance;
  }

  player: PlayerEngine | null = null;
  videoController: VideoController | null = null;
  queue: readonly PlayerItem[] = [];
  index = 0;
  minimized = false;
  autoAdvance = true;
  unavailable = false;
  retryAttempt = 0;
  statusText: string | null = null;
  errorText: string | null = null;
  failure: PlaybackFailure | null = null;
  sourceUrls: readonly string[] = [];
  sourceIndex = 0;

  private _resumeChecked = false;
  private _lastProgressSaveAt = 0;
  private _subscriptions: (() => void)[] = [];
  private _networkSubscription: (() => void) | null = null;
  private _statsTimer: ReturnType<typeof setInterval> | null = null;
  private _watchdogTimer: ReturnType<typeof setInterval> | null = null;
  private _visibilitySubscription: (() => void) | null = null;
  /** Seconds. */
  private _lastPosition = 0;
  private _lastProgressAt = 0;
  private _attemptStartedAt = 0;
  private _lastStatsTickAt = 0;
  private _wantsPlay = false;
  private _healthy = false;
  private _openGeneration = 0;
  private _nativeOffer = 0;
  private _configured: Promise<void> | null = null;
  /** Seconds. */
  private _recoveryPosition: number | null = null;
  private _diagnosticEvents: PlaybackDiagnosticEvent[] = [];
  private _providerPathCheck: Promise<void> | null = null;
  private _networkSignature = "";
  private _networkRecoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastNetworkRecoveryAt = 0;
  private _offline = false;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(private readonly deps: PlaybackDependencies) {
    super();
  }

  /** The native compatibility player, once it is bound; until then every list is declined. */
  setNativePlayer(bridge: NativePlayerBridge): void {
    this.deps.nativePlayer = bridge;
  }

  // -------------------------------------------------------------------------------------------
  // Getters

  get currentItem(): PlayerItem | null {
    if (!this.player || this.index < 0 || this.index >= this.queue.length) return null;
    return this.queue[this.index];
  }

  get item(): PlayerItem {
    const item = this.currentItem;
    if (!item) throw new Error("Nothing is playing.");
    return item;
  }

  get hasMedia(): boolean {
    return this.currentItem !== null;
  }

  get isLive(): boolean {
    return this.currentItem?.isLive ?? false;
  }

  get hasNext(): boolean {
    return this.index < this.queue.length - 1;
  }

  /** The engine has been made (also by the start-up warm-up, before anything plays). */
  get hasEmbeddedPlayer(): boolean {
    return this.player !== null;
  }

  get activeSourceUrl(): string {
    if (this.sourceUrls.length === 0) return this.currentItem?.url ?? "";
    return this.sourceUrls[this.sourceIndex] ?? "";
  }

  get sourceCount(): number {
    return this.sourceUrls.length;
  }

  get sourceNumber(): number {
    return this.sourceUrls.length === 0 ? 0 : this.sourceIndex + 1;
  }

  get endpointLabel(): string {
    return playbackEndpointLabel(this.activeSourceUrl);
  }

  get retryLimit(): number {
    const item = this.currentItem;
    return item ? PlaybackPolicy.retryLimit(item.isLive) : 0;
  }

  get diagnosticEvents(): readonly PlaybackDiagnosticEvent[] {
    return Object.freeze([...this._diagnosticEvents]);
  }

  /** Buffered media ahead of the position, in milliseconds. */
  get bufferedAheadMs(): number {
    const p = this.player;
    if (!p) return 0;
    return Math.max(0, Math.round((p.getProperty("demuxer-cache-time") - p.getProperty("time-pos")) * 1000));
  }

  get bufferingPercentage(): number {
    return this.player?.getProperty("cache-buffering-state") ?? 0;
  }

  get sourceFormat(): string {
    return sourceFormatOf(this.activeSourceUrl);
  }

  get playbackStateLabel(): string {
    if (this.unavailable) return "Unavailable";
    if (this.statusText !== null) return this.retryAttempt === 0 ? "Opening" : "Recovering";
    if (this._isBuffering) return "Buffering";
    if (this._isPlaying) return "Playing";
    if (this._wantsPlay) return "Waiting";
    return "Paused";
  }

  get diagnosticSummary(): string {
    const lines = [
      "Ovra Player playback diagnostic",
      `State: ${this.playbackStateLabel}`,
      `Endpoint: ${playbackEndpointLabel(this.activeSourceUrl)}`,
      `Format: ${this.sourceFormat}`,
      `Source: ${this.sourceNumber}/${this.sourceCount}`,
      `Recovery: ${this.retryAttempt}/${this.retryLimit}`,
      `Buffered: ${Math.trunc(this.bufferedAheadMs / 1000)}s`,
    ];
    if (this.failure) lines.push(`Failure: ${this.failure.code}`);
    return lines.join("\n");
  }

  private get _isPlaying(): boolean {
    const p = this.player;
    return p !== null && !p.getProperty("idle-active") && !p.getProperty("pause");
  }

  private get _isBuffering(): boolean {
    return this.player?.getProperty("paused-for-cache") ?? false;
  }

  private get _sourceDetail(): string {
    if (this.sourceUrls.length <= 1) return this.endpointLabel;
    return `${this.endpointLabel} · source ${this.sourceNumber}/${this.sourceCount}`;
  }

  private get _shouldAdvanceSource(): boolean {
    if (this.sourceIndex + 1 >= this.sourceCount) return false;
    const kind = this.failure?.kind;
    if (kind === PlaybackFailureKind.notFound || kind === PlaybackFailureKind.decoder) return true;
    if (kind === PlaybackFailureKind.unknown) return true;
    const slow =
      kind === PlaybackFailureKind.stalled ||
      kind === PlaybackFailureKind.timeout ||
      kind === PlaybackFailureKind.network;
    return slow && this.retryAttempt >= 2;
  }

  // -------------------------------------------------------------------------------------------
  // Operations

  open(items: readonly PlayerItem[], index: number, options: OpenOptions = {}): void {
    if (items.length === 0) return;
    if (options.captureReturnFocus ?? true) this.deps.focusReturn.capture();
    const at = Math.min(items.length - 1, Math.max(0, Math.trunc(index)));
    const own = [...items];
    const offer = ++this._nativeOffer;
    if (!this.deps.isTelevision()) {
      this._openEmbedded(own, at);
      return;
    }
    Promise.resolve()
      .then(() => this.deps.nativePlayer.offer(own, at))
      .catch(() => false)
      .then((taken) => {
        // A later open overtook this one while the native player was deciding.
        if (offer !== this._nativeOffer) return;
        // The viewer has left the native player: back to the control that opened it.
        if (taken) this.deps.focusReturn.restore();
        else this._openEmbedded(own, at);
      });
  }

  go(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) return;
    this._cancelReconnect();
    this.index = index;
    this._openCurrent();
    this.notifyListeners();
  }

  play(): void {
    const p = this.player;
    if (!p) return;
    this._wantsPlay = true;
    this._attemptStartedAt = Date.now();
    this._lastProgressAt = this._attemptStartedAt;
    this._syncClocks();
    void p.setProperty("pause", false).catch(() => undefined);
  }

  pause(): void {
    this._wantsPlay = false;
    this._cancelNetworkRecovery();
    this._cancelReconnect();
    if (this.player) void this.player.setProperty("pause", true).catch(() => undefined);
    this._syncClocks();
    this.notifyListeners();
  }

  togglePlayPause(): void {
    if (this._isPlaying) this.pause();
    else this.play();
  }

  minimize(): void {
    if (!this.currentItem) return;
    this.minimized = true;
    this.notifyListeners();
    this.deps.focusReturn.restore(false);
  }

  expand(): void {
    this.minimized = false;
    this.notifyListeners();
  }

  cancelAutoAdvance(): void {
    this.autoAdvance = false;
    this.notifyListeners();
  }

  stop(options: StopOptions = {}): void {
    this.persistProgress();
    this._cancelNetworkRecovery();
    this._cancelReconnect();
    for (const off of this._subscriptions) off();
    this._subscriptions = [];
    this._networkSubscription?.();
    this._networkSubscription = null;
    this._visibilitySubscription?.();
    this._visibilitySubscription = null;
    this._stopClocks();
    this._wantsPlay = false;
    this._healthy = false;
    this.unavailable = false;
    this.failure = null;
    this.errorText = null;
    this._openGeneration++;
    this._nativeOffer++;
    this._configured = null;
    const engine = this.player;
    this.player = null;
    this.videoController = null;
    if (engine) void engine.destroy().catch((e) => this.deps.log(`Engine shut-down failed: ${errorText(e)}`));
    this.queue = [];
    this.sourceUrls = [];
    this.sourceIndex = 0;
    this._recoveryPosition = null;
    this._diagnosticEvents = [];
    this._providerPathCheck = null;
    this._offline = false;
    this._lastNetworkRecoveryAt = 0;
    this.index = 0;
    this.minimized = false;
    this.notifyListeners();
    if (options.restoreFocus) this.deps.focusReturn.restore();
    else if (!options.preserveReturnFocus) this.deps.focusReturn.clear();
  }

  /** Makes the engine once; start-up calls it after the first frame off a television. */
  _ensurePlayer(): void {
    if (this.player) return;
    const engine = this.deps.createEngine();
    for (const [name, value] of ENGINE_OPTIONS) engine.setOption(name, value);
    if (this.deps.isTelevision()) {
      engine.setOption("vo", "mediacodec_embed");
      engine.setOption("hwdec", "mediacodec");
    }
    this.player = engine;
    this.videoController = { view: engine.view };
    const log = (m: string) => this.deps.log(m);
    this._configured = engine
      .attach()
      .then(() => configureStreamingPlayer(engine, log))
      .catch((e) => log(`Engine set-up failed: ${errorText(e)}`));
    this._subscriptions = [
      engine.observe("time-pos", (s) => this._onPosition(s)),
      engine.on("end-file", (e) => {
        if (e.reason === "eof") this._onCompleted();
      }),
      engine.on("error", (report) => this._onPlayerError(report)),
    ];
    const network = this.deps.network();
    this._networkSignature = network.snapshot.signature;
    this._networkSubscription = network.changes.listen((s) => this._onNetworkChanged(s));
    this._visibilitySubscription = this.deps.visibility?.onChange(() => this._syncClocks()) ?? null;
    this._startClocks();
  }

  retryNow(): void {
    this._cancelNetworkRecovery();
    this._cancelReconnect();
    const item = this.currentItem;
    if (!this.player || !item) return;
    this._rememberRecoveryPosition();
    this.errorText = null;
    this.failure = null;
    this._wantsPlay = true;
    this._restartAttemptClock();
    this.unavailable = false;
    if (this.sourceUrls.length > 1) this.sourceIndex = (this.sourceIndex + 1) % this.sourceUrls.length;
    this._recordDiagnostic("Manual retry", this._sourceDetail);
    this.statusText = PlaybackPolicy.openingStatus(item.isLive, 0, this.retryLimit);
    this._syncClocks();
    if (isPlayableMediaUrl(item.url)) {
      const generation = ++this._openGeneration;
      void this._openMedia(item, generation);
      this.notifyListeners();
      return;
    }
    this._setFailure(PlaybackFailures.address);
    this._finishUnavailable(PlaybackFailures.address.message);
  }

  cancelRecovery(): void {
    if (!this.player || this.queue.length === 0) return;
    this._cancelNetworkRecovery();
    this._clearReconnectTimer();
    this._openGeneration++;
    this._wantsPlay = false;
    this.statusText = null;
    this.failure = PlaybackFailures.paused;
    this.errorText = PlaybackFailures.paused.message;
    this.unavailable = true;
    this._recordDiagnostic("Recovery paused", "User action");
    this._stopEngine();
    this._syncClocks();
    this.notifyListeners();
  }

  persistProgress(): void {
    const item = this.currentItem;
    const p = this.player;
    if (!item || !p || item.isLive || !item.progressKey) return;
    const duration = Math.trunc(p.getProperty("duration"));
    if (duration <= 0) return;
    const record: Progress = {
      key: item.progressKey,
      title: item.title,
      poster: item.poster,
      url: item.url,
      ext: item.ext,
      p: Math.trunc(p.getProperty("time-pos")),
      d: duration,
      t: Date.now(),
    };
    this.deps.library().saveProgress(record);
  }

  // -------------------------------------------------------------------------------------------
  // Opening

  private _openEmbedded(items: readonly PlayerItem[], index: number): void {
    this._ensurePlayer();
    this.queue = items;
    this.index = index;
    this.minimized = false;
    this._openCurrent();
    this.notifyListeners();
  }

  private _openCurrent(): void {
    const item = this.currentItem;
    if (!item) return;
    this._resumeChecked = false;
    this.autoAdvance = true;
    this._cancelNetworkRecovery();
    this._cancelReconnect();
    this.errorText = null;
    this.failure = null;
    this._wantsPlay = true;
    this._restartAttemptClock();
    this._lastStatsTickAt = this._attemptStartedAt;
    this.unavailable = false;
    this.sourceUrls = playbackSourceCandidates(item);
    this.sourceIndex = 0;
    this._recoveryPosition = null;
    this._diagnosticEvents = [];
    this._providerPathCheck = null;
    this.statusText = PlaybackPolicy.openingStatus(item.isLive, 0, PlaybackPolicy.retryLimit(item.isLive));
    this._syncClocks();
    if (isPlayableMediaUrl(item.url)) {
      this._recordDiagnostic("Opening", this._sourceDetail);
      const generation = ++this._openGeneration;
      void this._openMedia(item, generation);
      if (item.ref) this.deps.library().addRecent(item.ref);
      return;
    }
    this._setFailure(PlaybackFailures.address, { record: false });
    this._recordDiagnostic("Address rejected", PlaybackFailures.address.code);
    this._finishUnavailable(PlaybackFailures.address.message);
  }

  private _sameOpening(item: PlayerItem, generation: number, engine: PlayerEngine): boolean {
    return generation === this._openGeneration && this.player === engine && this.currentItem === item;
  }

  private async _openMedia(item: PlayerItem, generation: number): Promise<void> {
    const source = this.activeSourceUrl;
    const engine = this.player;
    if (!engine) return;
    try {
      await this._configured;
      if (!this._sameOpening(item, generation, engine)) return;
      await configurePlayerForItem(engine, item, (m) => this.deps.log(m));
      if (!this._sameOpening(item, generation, engine)) return;
      await engine.setProperty("pause", false);
      await engine.command({ name: "loadfile", media: mediaForPlayerItem(item, { sourceUrl: source }) });
    } catch (err) {
      if (!this._sameOpening(item, generation, engine)) return;
      const report = engineReportOf(err);
      this._setFailure(report ? classifyEngineFailure(report) : classifyPlaybackFailure(errorText(err)));
      this._handleFailedAttempt();
      this.notifyListeners();
    }
  }

  private _onCompleted(): void {
    const item = this.currentItem;
    if (!item || item.isLive) return;
    if (this.hasNext && this.autoAdvance) this.go(this.index + 1);
  }

  // -------------------------------------------------------------------------------------------
  // Position, progress and watch time

  private _onPosition(seconds: number): void {
    const p = this.player;
    if (!p) return;
    if (seconds > this._lastPosition) {
      this._lastPosition = seconds;
      this._markHealthy(Date.now());
    }
    const item = this.currentItem;
    if (!item || item.isLive || !item.progressKey) return;
    const duration = Math.trunc(p.getProperty("duration"));
    if (duration <= 0) return;
    if (this._resumeChecked) {
      const now = Date.now();
      if (now - this._lastProgressSaveAt > SAVE_EVERY_MS) {
        this._lastProgressSaveAt = now;
        this.persistProgress();
      }
      return;
    }
    this._resumeChecked = true;
    const stored = this.deps.library().progress.get(item.progressKey);
    if (stored && stored.p > 10 && stored.p < 0.95 * duration) {
      void p.command({ name: "seek", seconds: stored.p, mode: "absolute" }).catch(() => undefined);
    }
  }

  private _tickStats(): void {
    const now = Date.now();
    const seconds = Math.min(15, Math.max(0, Math.trunc((now - this._lastStatsTickAt) / 1000)));
    this._lastStatsTickAt = now;
    const item = this.currentItem;
    if (!this.player || !item || !this._isPlaying || this._isBuffering || seconds === 0) return;
    const kind = item.isLive ? "live" : item.progressKey?.startsWith("ep:") ? "series" : "movie";
    const titleKey = item.ref ? `${item.ref.kind}:${item.ref.id}` : (item.progressKey ?? "");
    this.deps.stats().add(item.ref?.cat ?? "", localDay(new Date(now)), kind, seconds, titleKey);
  }

  private _recordDiagnostic(title: string, detail: string): void {
    this._diagnosticEvents.unshift({ time: new Date(), title, detail });
    if (this._diagnosticEvents.length > MAX_EVENTS) this._diagnosticEvents.length = MAX_EVENTS;
  }

  // -------------------------------------------------------------------------------------------
  // Failures and recovery

  private _setFailure(next: PlaybackFailure, options: { record?: boolean } = {}): void {
    const changed = this.failure?.code !== next.code;
    this.failure = next;
    this.errorText = next.message;
    if ((options.record ?? true) && changed) this._recordDiagnostic("Player report", next.code);
  }

  private _onPlayerError(report: EngineFailure): void {
    if (!this._wantsPlay) return;
    this._setFailure(classifyEngineFailure(report));
    this.notifyListeners();
  }

  private _checkStall(): void {
    const item = this.currentItem;
    const p = this.player;
    if (!p || !item || !this._wantsPlay || this._reconnectTimer !== null) return;
    const now = Date.now();
    const buffering = this._isBuffering;
    if (this._healthy) {
      if (this._isPlaying && !buffering) {
        this._lastProgressAt = now;
        return;
      }
      if (now - this._lastProgressAt > (item.isLive ? 15000 : 35000)) {
        this._setFailure(stallFailure(item.isLive));
        this._handleFailedAttempt();
        this.notifyListeners();
      }
      return;
    }
    const elapsed = now - this._attemptStartedAt;
    const arriving =
      p.getProperty("demuxer-cache-time") > p.getProperty("time-pos") || this.bufferingPercentage > 0;
    this._updateStartupStatus(elapsed, buffering || arriving);
    const early = this.errorText !== null && !buffering && !arriving && elapsed >= EARLY_FAILURE_MS;
    const limit = arriving ? 75000 : item.isLive ? 35000 : 45000;
    if (!early && elapsed < limit) return;
    if (!this.failure) this._setFailure(classifyPlaybackFailure("timeout"));
    this._handleFailedAttempt();
    this.notifyListeners();
  }

  private _updateStartupStatus(elapsed: number, progressing: boolean): void {
    if (!progressing || this.retryAttempt !== 0) return;
    let status: string | null = null;
    if (elapsed >= 25000) status = "Provider is responding slowly…";
    else if (elapsed >= 8000)
      status = this.isLive ? "Building a stable live buffer…" : "Building a stable video buffer…";
    if (status === null || status === this.statusText) return;
    this.statusText = status;
    this.notifyListeners();
  }

  private _handleFailedAttempt(): void {
    if (!this._wantsPlay || this._reconnectTimer !== null) return;
    const f = this.failure;
    if (f && !f.retryable) {
      this._finishUnavailable(f.message);
      return;
    }
    this._startProviderPathCheck();
    if (this.retryAttempt < this.retryLimit) this._scheduleReconnect();
    else this._finishUnavailable(this.errorText ?? "The stream is currently unavailable.");
  }

  private _startProviderPathCheck(): void {
    if (this._providerPathCheck || !this.currentItem) return;
    const check = this._checkProviderPath(this.activeSourceUrl);
    this._providerPathCheck = check;
    void check.finally(() => {
      if (this._providerPathCheck === check) this._providerPathCheck = null;
    });
  }

  private async _checkProviderPath(url: string): Promise<void> {
    let result: ProviderPathCheck;
    try {
      result = await this.deps.checkProviderPath(url);
    } catch {
      return;
    }
    if (!this.currentItem || this.activeSourceUrl !== url) return;
    const label = this.deps.network().snapshot.label;
    this._recordDiagnostic("Network path", `${label} · ${providerPathText(result)}`);
    const f = playbackFailureForProviderPath(result, label);
    if (!f) return;
    this._setFailure(f, { record: false });
    this.notifyListeners();
  }

  private _rememberRecoveryPosition(): void {
    const p = this.player;
    const item = this.currentItem;
    if (!p || !item || item.isLive) return;
    const at = p.getProperty("time-pos");
    if (at > 5) this._recoveryPosition = at;
  }

  private _scheduleReconnect(): void {
    this._rememberRecoveryPosition();
    this.retryAttempt++;
    const delay = PlaybackPolicy.retryDelayMs(this.retryAttempt);
    this.statusText = PlaybackPolicy.openingStatus(this.isLive, this.retryAttempt, this.retryLimit);
    this._recordDiagnostic("Recovery scheduled", `attempt ${this.retryAttempt}/${this.retryLimit}`);
    this.notifyListeners();
    this._reconnectTimer = setTimeout(() => this._doReconnect(), delay);
  }

  private _doReconnect(): void {
    this._reconnectTimer = null;
    const item = this.currentItem;
    if (!this.player || !item) return;
    if (this._shouldAdvanceSource) {
      this.sourceIndex++;
      this._recordDiagnostic("Alternate source", this._sourceDetail);
    }
    this._restartAttemptClock();
    this.failure = null;
    this.errorText = null;
    this.statusText = PlaybackPolicy.openingStatus(item.isLive, this.retryAttempt, this.retryLimit);
    const generation = ++this._openGeneration;
    this.notifyListeners();
    void this._openMedia(item, generation);
  }

  private _markHealthy(now: number): void {
    const wasHealthy = this._healthy;
    this._healthy = true;
    this._lastProgressAt = now;
    if (!wasHealthy) {
      this._recordDiagnostic(
        "Playback ready",
        `${Math.trunc((now - this._attemptStartedAt) / 1000)}s · source ${this.sourceNumber}/${this.sourceCount}`,
      );
      const restore = this._recoveryPosition;
      this._recoveryPosition = null;
      if (restore !== null && restore > 5 && !this.isLive && this.player) {
        void this.player.command({ name: "seek", seconds: restore, mode: "absolute" }).catch(() => undefined);
        const whole = Math.trunc(restore);
        this._recordDiagnostic("Position restored", `${Math.trunc(whole / 60)}m ${whole % 60}s`);
      }
    }
    if (this.statusText === null && this.retryAttempt === 0 && this.errorText === null) return;
    this._cancelReconnect();
    this.errorText = null;
    this.failure = null;
    this.unavailable = false;
    this.notifyListeners();
  }

  private _finishUnavailable(message: string): void {
    this._clearReconnectTimer();
    this._openGeneration++;
    this.statusText = null;
    this.errorText = message;
    this.unavailable = true;
    this._wantsPlay = false;
    this._recordDiagnostic("Recovery stopped", this.failure?.code ?? "UNAVAILABLE");
    this._stopEngine();
    this._syncClocks();
    this.notifyListeners();
  }

  private _clearReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _cancelReconnect(): void {
    this._clearReconnectTimer();
    this._openGeneration++;
    this.retryAttempt = 0;
    this.statusText = null;
  }

  private _cancelNetworkRecovery(): void {
    if (this._networkRecoveryTimer !== null) clearTimeout(this._networkRecoveryTimer);
    this._networkRecoveryTimer = null;
  }

  private _restartAttemptClock(): void {
    this._attemptStartedAt = Date.now();
    this._lastProgressAt = this._attemptStartedAt;
    this._lastPosition = 0;
    this._healthy = false;
  }

  private _stopEngine(): void {
    void this.player?.command({ name: "stop" }).catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // Network changes

  private _onNetworkChanged(snapshot: NetworkPathSnapshot): void {
    const previous = this._networkSignature;
    this._networkSignature = snapshot.signature;
    if (previous === "" || previous === snapshot.signature || !this.currentItem) return;
    this._recordDiagnostic("Network changed", snapshot.label);
    this._providerPathCheck = null;
    this._cancelNetworkRecovery();
    if (snapshot.hasNetwork) {
      const wasOffline = this._offline;
      this._offline = false;
      if (!this._networkRecoveryWanted()) return;
      const signature = snapshot.signature;
      const delay = Math.max(750, this._lastNetworkRecoveryAt + 3000 - Date.now());
      this._networkRecoveryTimer = setTimeout(() => {
        this._networkRecoveryTimer = null;
        if (!this.currentItem || this._networkSignature !== signature) return;
        if (!this.deps.network().snapshot.hasNetwork || !this._networkRecoveryWanted()) return;
        this._recoverAfterNetworkChange(wasOffline);
      }, delay);
      return;
    }
    if (this._offline) return;
    this._offline = true;
    this._clearReconnectTimer();
    if (!this._wantsPlay) return;
    this.statusText = "Waiting for a network…";
    this._setFailure(PlaybackFailures.offline, { record: false });
    this.notifyListeners();
  }

  /** A stream recovery gave up on gets another chance; one the viewer stopped does not. */
  private _networkRecoveryWanted(): boolean {
    if (this._wantsPlay) return true;
    return this.unavailable && this.failure?.code !== PlaybackFailures.paused.code;
  }

  private _recoverAfterNetworkChange(wasOffline: boolean): void {
    const item = this.currentItem;
    if (!item) return;
    this._lastNetworkRecoveryAt = Date.now();
    // A film reopened after a network change goes back to where it was, like every other reopen.
    this._rememberRecoveryPosition();
    this._cancelReconnect();
    this._wantsPlay = true;
    this.unavailable = false;
    this.errorText = null;
    this.failure = null;
    this._restartAttemptClock();
    this.statusText = wasOffline ? "Reconnecting to the stream…" : null;
    const generation = ++this._openGeneration;
    this._syncClocks();
    this.notifyListeners();
    void this._openMedia(item, generation);
  }

  // -------------------------------------------------------------------------------------------
  // Clocks

  private _startClocks(): void {
    if (!this._watchdogTimer) this._watchdogTimer = setInterval(() => this._checkStall(), WATCHDOG_MS);
    if (!this._statsTimer) this._statsTimer = setInterval(() => this._tickStats(), STATS_MS);
  }

  private _stopClocks(): void {
    if (this._watchdogTimer) clearInterval(this._watchdogTimer);
    if (this._statsTimer) clearInterval(this._statsTimer);
    this._watchdogTimer = null;
    this._statsTimer = null;
  }

  /**
   * A hidden page is throttled unless it plays, so the clocks run there only while the viewer wants
   * playback; a shown page keeps them while the engine exists.
   */
  private _syncClocks(): void {
    if (!this.player) return;
    const hidden = this.deps.visibility?.hidden ?? false;
    if (hidden && !this._wantsPlay) this._stopClocks();
    else this._startClocks();
  }
}

setPlaybackReportSource(() => PlaybackController.instance);
