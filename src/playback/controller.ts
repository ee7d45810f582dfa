// The one owner of playback in the process. Screens hand it a list of items and an index; it keeps
// the list as its queue, owns the embedded engine, opens entries, classifies failures and recovers
// from them. Its helpers do the rest: the stall watchdog checks each attempt once a second, the
// progress saver turns what plays into resume records and watch time, network recovery follows the
// device's network path, and the event log keeps a short log of playback events. The helpers are
// attached with the engine and destroyed by `stop`; the two clocks also rest while a hidden page
// does not play.
//
// Every step that restarts or abandons an attempt adds one to `_openGeneration`; an asynchronous
// opening that finds the generation, the engine or the entry changed after a wait drops itself.

import { setPlaybackReportSource } from "../diagnostics";
import type { ProviderPathCheck } from "../network_path";
import { ChangeNotifier } from "../util/change_notifier";
import { defaultPlaybackDependencies, type PlaybackDependencies } from "./dependencies";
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
  PlaybackFailures,
  PlaybackPolicy,
  playbackFailureForProviderPath,
  stallFailure,
} from "./failures";
import type { NativePlayerBridge } from "./native_first";
import { NetworkRecovery } from "./network_recovery";
import { type PlaybackDiagnosticEvent, PlaybackEventLog, providerPathText } from "./playback_events";
import type { PlayerItem } from "./player_item";
import { ProgressSaver } from "./progress_saver";
import {
  isPlayableMediaUrl,
  playbackEndpointLabel,
  playbackSourceCandidates,
  sourceFormatOf,
} from "./sources";
import { type AttemptProgress, StallWatchdog } from "./stall_watchdog";

/**
 * `restoreFocus` wins when both are set. With neither, `stop` forgets the remembered control.
 */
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

/** Seconds a recovered film or episode must play past the point where it failed for the recovery to end. */
export const RECOVERED_PAST_S = 3;

/** Draws the engine's picture into the interface; the player screen mounts `view`. */
export interface VideoController {
  readonly view: HTMLElement | null;
}

/**
 * A rejection can hold a value of any type, so one that is not an `Error` is turned into text.
 * Inside the class the bare name means this function, while `this.errorText` is the message shown
 * to the viewer.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/** A rejection that carries an engine's structured report. */
function engineReportOf(err: unknown): EngineFailure | null {
  // The optional access covers a rejection with null or undefined. Both text fields are checked
  // because the classifier relies on them; otherwise null sends the caller to the plain message
  // text.
  const r = (err as { report?: EngineFailure } | null)?.report;
  return r && typeof r.message === "string" && typeof r.kind === "string" ? r : null;
}

/**
 * An attempt is one load of the current entry. A non-null `statusText` marks an opening or a
 * recovery in progress, `unavailable` marks that the controller has given up, and `_wantsPlay`
 * holds what the viewer wants whatever the engine is doing. A failure may be recorded while its
 * attempt still runs: `_handleFailedAttempt` decides between another try and giving up.
 */
export class PlaybackController extends ChangeNotifier {
  private static _instance: PlaybackController | null = null;

  static get instance(): PlaybackController {
    // Made on first use, so importing the module builds no controller and no engine.
    if (!PlaybackController._instance)
      PlaybackController._instance = new PlaybackController(defaultPlaybackDependencies());
    return PlaybackController._instance;
  }

  /** A fresh controller; the previous one is stopped so none of its clocks keeps running. */
  static resetForTests(deps: Partial<PlaybackDependencies> = {}): PlaybackController {
    PlaybackController._instance?.stop();
    // The given entries are spread last and win even when they are null, which is how a test
    // switches page visibility off.
    PlaybackController._instance = new PlaybackController({ ...defaultPlaybackDependencies(), ...deps });
    return PlaybackController._instance;
  }

  /**
   * Null before `ensurePlayer` and after `stop`. `currentItem` is null without it, whatever the
   * queue holds.
   */
  player: PlayerEngine | null = null;
  videoController: VideoController | null = null;
  queue: readonly PlayerItem[] = [];
  index = 0;
  minimized = false;
  autoAdvance = true;
  unavailable = false;
  /**
   * Automatic retries used since the last opening, healthy playback, pause or manual retry.
   */
  retryAttempt = 0;
  statusText: string | null = null;
  errorText: string | null = null;
  failure: PlaybackFailure | null = null;
  sourceUrls: readonly string[] = [];
  sourceIndex = 0;

  private _subscriptions: (() => void)[] = [];
  private _visibilitySubscription: (() => void) | null = null;
  private _wantsPlay = false;
  private _openGeneration = 0;
  /**
   * Number of the latest offer to the native player; an answer to an older number is ignored.
   */
  private _nativeOffer = 0;
  /**
   * Settles once the engine set-up has finished. A failed set-up is logged and still counts as
   * finished, so openings that wait on it go ahead.
   */
  private _configured: Promise<void> | null = null;
  /** Seconds. */
  private _recoveryPosition: number | null = null;
  /**
   * Where a film or episode stood when an attempt that had played failed. The recovery that follows
   * ends only once playback moves past it, so a file that breaks there again ends in the failure
   * card instead of recovering without end.
   */
  private _failedAt: number | null = null;
  /**
   * Set while a check runs, to keep a second one from starting. Setting it to null does not stop
   * the running check, it only permits a new one.
   */
  private _providerPathCheck: Promise<void> | null = null;
  /**
   * Non-null during the back-off before a retry; the watchdog and `_handleFailedAttempt` both
   * stand aside while it is.
   */
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _events = new PlaybackEventLog();

  private readonly _watchdog = new StallWatchdog({
    watched: () => {
      const item = this.currentItem;
      const engine = this.player;
      // Null tells the watchdog that there is nothing to judge. During a back-off the failed
      // attempt is already dealt with, and judging it again would use up a second retry.
      if (!engine || !item || !this._wantsPlay || this._reconnectTimer !== null) return null;
      return { item, engine };
    },
    isPlaying: () => this._isPlaying,
    hasError: () => this.errorText !== null,
    loading: (elapsedMs) => this._updateStartupStatus(elapsedMs),
    stalled: (item) => this._failAttempt(stallFailure(item.isLive)),
    // Keeps a failure that is already known: after a 403 report the viewer sees the refusal and
    // not a general timeout.
    timedOut: () => this._failAttempt(this.failure ? null : classifyPlaybackFailure("timeout")),
  });

  private readonly _progress = new ProgressSaver({
    item: () => this.currentItem,
    engine: () => this.player,
    // Both are needed, since `_isPlaying` stays true while an unpaused engine waits for data.
    watching: () => this._isPlaying && !this._isBuffering,
    library: () => this.deps.library(),
    stats: () => this.deps.stats(),
  });

  private readonly _network = new NetworkRecovery({
    network: () => this.deps.network(),
    hasEntry: () => this.currentItem !== null,
    changed: (snapshot) => {
      this._events.record("Network changed", snapshot.label);
      // An answer found over the old network says nothing about the new one, so the next failure
      // may start a check of its own.
      this._providerPathCheck = null;
    },
    reopenWanted: () => this._networkRecoveryWanted(),
    offline: () => this._onOffline(),
    reopen: ({ wasOffline }) => this._recoverAfterNetworkChange(wasOffline),
  });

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
    // The engine is part of the condition, so code that finds an item here can rely on `player`
    // being set.
    if (!this.player || this.index < 0 || this.index >= this.queue.length) return null;
    return this.queue[this.index];
  }

  /**
   * For callers that know something is open; it throws where `currentItem` would return null.
   */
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
    // For an empty queue this compares 0 with -1 and gives false.
    return this.index < this.queue.length - 1;
  }

  /** The engine has been made (also by the start-up warm-up, before anything plays). */
  get hasEmbeddedPlayer(): boolean {
    return this.player !== null;
  }

  get activeSourceUrl(): string {
    // Before the candidates are worked out the entry's own address stands in; an index outside the
    // list gives an empty string.
    if (this.sourceUrls.length === 0) return this.currentItem?.url ?? "";
    return this.sourceUrls[this.sourceIndex] ?? "";
  }

  get sourceCount(): number {
    return this.sourceUrls.length;
  }

  get sourceNumber(): number {
    // Counts from one for display, with 0 for no source at all.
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
    return this._events.list;
  }

  /** Buffered media ahead of the position, in milliseconds. */
  get bufferedAheadMs(): number {
    const p = this.player;
    if (!p) return 0;
    // The engine reports both values in seconds: a cache end of 12.5 at position 10 gives 2500. A
    // cache end behind the position counts as 0.
    return Math.max(0, Math.round((p.getProperty("demuxer-cache-time") - p.getProperty("time-pos")) * 1000));
  }

  get bufferingPercentage(): number {
    return this.player?.getProperty("cache-buffering-state") ?? 0;
  }

  get sourceFormat(): string {
    return sourceFormatOf(this.activeSourceUrl);
  }

  get playbackStateLabel(): string {
    // The order decides which label wins. Giving up comes before a status, and a status before the
    // engine's own state, which may still say playing during a recovery. A reopening after a
    // network change has a status with no retry counted, so it reads as Opening.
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
    // Says that a file is loaded and not paused, not that the picture moves: it is also true while
    // the engine waits for data.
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
    // Automatic recovery does not wrap round: with two sources and index 1, 2 >= 2 keeps it where
    // it is. The manual retry is the one that wraps.
    if (this.sourceIndex + 1 >= this.sourceCount) return false;
    return PlaybackPolicy.advancesSource(this.failure?.kind, this.retryAttempt);
  }

  // -------------------------------------------------------------------------------------------
  // Operations

  open(items: readonly PlayerItem[], index: number, options: OpenOptions = {}): void {
    if (items.length === 0) return;
    // Comes before anything is shown, while the focus is still on the control that opened the
    // player.
    if (options.captureReturnFocus ?? true) this.deps.focusReturn.capture();
    // A fraction is cut off before clamping, so 1.7 becomes 1; with three entries 7 becomes 2 and
    // -2 becomes 0.
    const at = Math.min(items.length - 1, Math.max(0, Math.trunc(index)));
    const own = [...items];
    const offer = ++this._nativeOffer;
    if (!this.deps.isTelevision()) {
      this._openEmbedded(own, at);
      return;
    }
    // Starting from a resolved promise turns an error thrown directly by `offer` into a rejection.
    // A failure of either sort then counts as declined, and the embedded engine opens the list.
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
    // An index outside the queue returns before the cancel below, so a wrong call does not disturb
    // a running recovery.
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) return;
    this._cancelReconnect();
    this.index = index;
    this._openCurrent();
    this.notifyListeners();
  }

  play(): void {
    const p = this.player;
    if (!p) return;
    // Set before `_syncClocks`, which reads it to decide whether the clocks may run in a hidden
    // page. This method only unpauses and loads nothing; opening the entry again is the work of
    // `retryNow`.
    this._wantsPlay = true;
    this._watchdog.restartWaits();
    this._syncClocks();
    void p.setProperty("pause", false).catch(() => undefined);
  }

  pause(): void {
    this._wantsPlay = false;
    this._network.cancel();
    // Also raises the generation, so an opening that still waits for the engine drops itself
    // instead of unpausing it later.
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
    // Only something that is open can be minimised, else an empty mini player would appear.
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
    // Lasts for the current entry: `_openCurrent` turns it on again.
    this.autoAdvance = false;
    this.notifyListeners();
  }

  stop(options: StopOptions = {}): void {
    // Must come first, because the saver reads the entry and the position through the queue and
    // the engine, which are taken away below.
    this.persistProgress();
    this._cancelReconnect();
    for (const off of this._subscriptions) off();
    this._subscriptions = [];
    this._network.destroy();
    this._visibilitySubscription?.();
    this._visibilitySubscription = null;
    this._stopClocks();
    this._wantsPlay = false;
    this._watchdog.reset();
    this.unavailable = false;
    this.failure = null;
    this.errorText = null;
    // An opening suspended at an await finds the new number and ends there. The line below does
    // the same for an answer still due from the native player.
    this._openGeneration++;
    this._nativeOffer++;
    this._configured = null;
    // The field is cleared before the shut-down begins, so code that runs meanwhile finds no
    // engine to act on. The shut-down is not awaited, and its failure is only logged.
    const engine = this.player;
    this.player = null;
    this.videoController = null;
    if (engine) void engine.destroy().catch((e) => this.deps.log(`Engine shut-down failed: ${errorText(e)}`));
    this.queue = [];
    this.sourceUrls = [];
    this.sourceIndex = 0;
    this._recoveryPosition = null;
    this._failedAt = null;
    this._events.clear();
    this._providerPathCheck = null;
    this.index = 0;
    this.minimized = false;
    this.notifyListeners();
    // Done after listeners have been told, so the focus is given back once the closed state is
    // known.
    if (options.restoreFocus) this.deps.focusReturn.restore();
    else if (!options.preserveReturnFocus) this.deps.focusReturn.clear();
  }

  /** Makes the engine once; start-up calls it after the first frame off a television. */
  ensurePlayer(): void {
    if (this.player) return;
    const engine = this.deps.createEngine();
    for (const [name, value] of ENGINE_OPTIONS) engine.setOption(name, value);
    // These follow the shared options and, like them, are set before the engine is attached.
    if (this.deps.isTelevision()) {
      engine.setOption("vo", "mediacodec_embed");
      engine.setOption("hwdec", "mediacodec");
    }
    this.player = engine;
    this.videoController = { view: engine.view };
    const log = (m: string) => this.deps.log(m);
    // Not awaited here, so that callers can go on at once; `_openMedia` waits for it before it
    // loads.
    this._configured = engine
      .attach()
      .then(() => configureStreamingPlayer(engine, log))
      .catch((e) => log(`Engine set-up failed: ${errorText(e)}`));
    this._subscriptions = [
      engine.observe("time-pos", (s) => this._onPosition(s)),
      engine.on("end-file", (e) => {
        // An end for another reason does not count as completion and does not move the queue on.
        if (e.reason === "eof") this._onCompleted();
      }),
      engine.on("error", (report) => this._onPlayerError(report)),
    ];
    this._network.attach();
    // Without a visibility source there is no subscription, and `_syncClocks` treats the page as
    // shown.
    this._visibilitySubscription = this.deps.visibility?.onChange(() => this._syncClocks()) ?? null;
    this._startClocks();
  }

  retryNow(): void {
    this._network.cancel();
    // Sets the retry count back to 0, so a manual retry has the full number of automatic retries
    // behind it.
    this._cancelReconnect();
    const item = this.currentItem;
    if (!this.player || !item) return;
    // Read now, since loading the entry again makes the engine's position start over.
    this._rememberRecoveryPosition();
    this.errorText = null;
    this.failure = null;
    this._wantsPlay = true;
    this._watchdog.reset();
    this.unavailable = false;
    // Moves to the next candidate and wraps round: with two sources 0 becomes 1 and 1 becomes 0.
    if (this.sourceUrls.length > 1) this.sourceIndex = (this.sourceIndex + 1) % this.sourceUrls.length;
    this._events.record("Manual retry", this._sourceDetail);
    this.statusText = PlaybackPolicy.openingStatus(item.isLive, 0, this.retryLimit);
    this._syncClocks();
    if (isPlayableMediaUrl(item.url)) {
      const generation = ++this._openGeneration;
      void this._openMedia(item, generation);
      this.notifyListeners();
      return;
    }
    // Trying again cannot help an address that is not playable, so this ends in the failure card
    // without reaching the engine.
    this._setFailure(PlaybackFailures.address);
    this._finishUnavailable(PlaybackFailures.address.message);
  }

  cancelRecovery(): void {
    if (!this.player || this.queue.length === 0) return;
    this._network.cancel();
    // Clears the timer alone, leaving the retry count as it was for the diagnostic summary.
    this._clearReconnectTimer();
    this._openGeneration++;
    // Makes later engine errors ignored. Together with the paused failure below it also keeps a
    // network change from opening the stream again.
    this._wantsPlay = false;
    this.statusText = null;
    // Assigned directly, because `_setFailure` would log a player report beside the viewer's own
    // action.
    this.failure = PlaybackFailures.paused;
    this.errorText = PlaybackFailures.paused.message;
    this.unavailable = true;
    this._events.record("Recovery paused", "User action");
    this._stopEngine();
    this._syncClocks();
    this.notifyListeners();
  }

  persistProgress(): void {
    this._progress.save();
  }

  // -------------------------------------------------------------------------------------------
  // Opening

  private _openEmbedded(items: readonly PlayerItem[], index: number): void {
    // Has to precede `_openCurrent`, which finds no current item without an engine.
    this.ensurePlayer();
    this.queue = items;
    this.index = index;
    this.minimized = false;
    this._openCurrent();
    this.notifyListeners();
  }

  private _openCurrent(): void {
    const item = this.currentItem;
    if (!item) return;
    this.autoAdvance = true;
    this._network.cancel();
    this._cancelReconnect();
    this.errorText = null;
    this.failure = null;
    this._wantsPlay = true;
    // One reading of the clock for both helpers, so that they count from the same instant.
    const now = Date.now();
    this._watchdog.reset(now);
    this._progress.startEntry(now);
    this.unavailable = false;
    this.sourceUrls = playbackSourceCandidates(item);
    this.sourceIndex = 0;
    // This and the failure point below belong to the entry left behind; kept, they would make the
    // new one seek to a foreign position.
    this._recoveryPosition = null;
    this._failedAt = null;
    // Cleared before the new entry's first event is recorded, so the log covers one entry only.
    this._events.clear();
    this._providerPathCheck = null;
    this.statusText = PlaybackPolicy.openingStatus(item.isLive, 0, PlaybackPolicy.retryLimit(item.isLive));
    this._syncClocks();
    if (isPlayableMediaUrl(item.url)) {
      this._events.record("Opening", this._sourceDetail);
      const generation = ++this._openGeneration;
      void this._openMedia(item, generation);
      // Reached only for a playable address, so a rejected entry does not enter the recent list.
      if (item.ref) this.deps.library().addRecent(item.ref);
      return;
    }
    // Not recorded as a player report, since the event below names the rejection more exactly.
    this._setFailure(PlaybackFailures.address, { record: false });
    this._events.record("Address rejected", PlaybackFailures.address.code);
    this._finishUnavailable(PlaybackFailures.address.message);
  }

  private _sameOpening(item: PlayerItem, generation: number, engine: PlayerEngine): boolean {
    // The generation catches a newer attempt or a cancel, the engine a `stop`, and the item a
    // change of entry.
    return generation === this._openGeneration && this.player === engine && this.currentItem === item;
  }

  private async _openMedia(item: PlayerItem, generation: number): Promise<void> {
    // Read before the first wait, so the attempt loads the source it was started for even if the
    // index moves meanwhile.
    const source = this.activeSourceUrl;
    const engine = this.player;
    if (!engine) return;
    try {
      await this._configured;
      // Checked after each configuration wait, so an overtaken opening cannot apply its settings
      // or load its media over the newer one.
      if (!this._sameOpening(item, generation, engine)) return;
      await configurePlayerForItem(engine, item, (m) => this.deps.log(m));
      if (!this._sameOpening(item, generation, engine)) return;
      await engine.setProperty("pause", false);
      await engine.command({ name: "loadfile", media: mediaForPlayerItem(item, { sourceUrl: source }) });
    } catch (err) {
      // The error of an abandoned attempt must not use up a retry of the one that replaced it.
      if (!this._sameOpening(item, generation, engine)) return;
      const report = engineReportOf(err);
      this._failAttempt(report ? classifyEngineFailure(report) : classifyPlaybackFailure(errorText(err)));
    }
  }

  private _onCompleted(): void {
    const item = this.currentItem;
    // The end of a live stream is not a completion, so nothing is saved and the queue stays.
    if (!item || item.isLive) return;
    // saved before the next entry starts, which leaves this one behind for good
    this._progress.completed();
    if (this.hasNext && this.autoAdvance) this.go(this.index + 1);
  }

  /** The watchdog hears of progress first, so a recovery seek comes before the resume check. */
  private _onPosition(seconds: number): void {
    const p = this.player;
    if (!p) return;
    const progress = this._watchdog.position(seconds);
    if (progress) this._markHealthy(progress);
    this._progress.position(p);
  }

  // -------------------------------------------------------------------------------------------
  // Failures and recovery

  private _setFailure(next: PlaybackFailure, options: { record?: boolean } = {}): void {
    // Compares codes, so an engine that repeats the same report adds one event and not one each
    // time. The message is still brought up to date.
    const changed = this.failure?.code !== next.code;
    this.failure = next;
    this.errorText = next.message;
    if ((options.record ?? true) && changed) this._events.record("Player report", next.code);
  }

  private _onPlayerError(report: EngineFailure): void {
    // Reports that arrive after a pause or a stopped recovery are dropped. Otherwise the failure
    // is only noted, and the watchdog, which sees it through `hasError`, decides when the attempt
    // ends.
    if (!this._wantsPlay) return;
    this._setFailure(classifyEngineFailure(report));
    this.notifyListeners();
  }

  /** `next` replaces the attempt's failure unless null. */
  private _failAttempt(next: PlaybackFailure | null): void {
    if (next) this._setFailure(next);
    this._handleFailedAttempt();
    this.notifyListeners();
  }

  private _updateStartupStatus(elapsedMs: number): void {
    // During a retry the status already shows the attempt number, which a start-up text would
    // overwrite.
    if (this.retryAttempt !== 0) return;
    const status = PlaybackPolicy.startupStatus(this.isLive, elapsedMs);
    if (status === null || status === this.statusText) return;
    this.statusText = status;
    this.notifyListeners();
  }

  private _handleFailedAttempt(): void {
    if (!this._wantsPlay || this._reconnectTimer !== null) return;
    const f = this.failure;
    // A failure such as a refusal would repeat, so it skips both the path check and the retries.
    if (f && !f.retryable) {
      this._finishUnavailable(f.message);
      return;
    }
    // Started before the retry is scheduled, so it tests the address that just failed and not the
    // alternative `_doReconnect` may move to.
    this._startProviderPathCheck();
    if (this.retryAttempt < this.retryLimit) this._scheduleReconnect();
    else this._finishUnavailable(this.errorText ?? "The stream is currently unavailable.");
  }

  private _startProviderPathCheck(): void {
    if (this._providerPathCheck || !this.currentItem) return;
    const check = this._checkProviderPath(this.activeSourceUrl);
    this._providerPathCheck = check;
    void check.finally(() => {
      // A network change may have put a newer check in the field, and the older one must not clear
      // that.
      if (this._providerPathCheck === check) this._providerPathCheck = null;
    });
  }

  private async _checkProviderPath(url: string): Promise<void> {
    let result: ProviderPathCheck;
    try {
      result = await this.deps.checkProviderPath(url);
    } catch {
      // A check that itself fails tells nothing about the path, so the failure already shown
      // stays.
      return;
    }
    // The wait may outlast the source: an answer about an address no longer in use is discarded.
    if (!this.currentItem || this.activeSourceUrl !== url) return;
    const label = this.deps.network().snapshot.label;
    this._events.record("Network path", `${label} · ${providerPathText(result)}`);
    const f = playbackFailureForProviderPath(result, label);
    if (!f) return;
    // Puts a more exact reason in place of the general one, even when recovery has already given
    // up and the failure card is showing.
    this._setFailure(f, { record: false });
    this.notifyListeners();
  }

  /** A film or episode that failed after it had played: where it stood. */
  private _rememberFailurePoint(): void {
    const p = this.player;
    if (!p || this.isLive || !this._watchdog.started) return;
    // Keeps the furthest point: after failures at 23 s and then at 20 s it stays 23, so playing up
    // to the same spot does not pass for a recovery.
    this._failedAt = Math.max(this._failedAt ?? 0, p.getProperty("time-pos"));
  }

  private _rememberRecoveryPosition(): void {
    const p = this.player;
    const item = this.currentItem;
    if (!p || !item || item.isLive) return;
    const at = p.getProperty("time-pos");
    // The first 5 s are not worth a seek. A smaller value leaves the old one alone: if playback
    // failed at 2400 s and the reopened attempt fails at 0, the next one still goes back to 2400.
    if (at > 5) this._recoveryPosition = at;
  }

  private _scheduleReconnect(): void {
    this._rememberFailurePoint();
    this._rememberRecoveryPosition();
    // Raised before the delay is asked for, so the first retry waits by the value for 1 and the
    // second by the value for 2.
    this.retryAttempt++;
    const delay = PlaybackPolicy.retryDelayMs(this.retryAttempt);
    this.statusText = PlaybackPolicy.openingStatus(this.isLive, this.retryAttempt, this.retryLimit);
    this._events.record("Recovery scheduled", `attempt ${this.retryAttempt}/${this.retryLimit}`);
    this.notifyListeners();
    this._reconnectTimer = setTimeout(() => this._doReconnect(), delay);
  }

  private _doReconnect(): void {
    // Cleared first, because the watchdog does not watch while it is set.
    this._reconnectTimer = null;
    const item = this.currentItem;
    if (!this.player || !item) return;
    // Has to run before `failure` is cleared below, since the kind of failure helps decide whether
    // to change the source.
    if (this._shouldAdvanceSource) {
      this.sourceIndex++;
      this._events.record("Alternate source", this._sourceDetail);
    }
    this._watchdog.reset();
    this.failure = null;
    this.errorText = null;
    this.statusText = PlaybackPolicy.openingStatus(item.isLive, this.retryAttempt, this.retryLimit);
    const generation = ++this._openGeneration;
    this.notifyListeners();
    void this._openMedia(item, generation);
  }

  private _markHealthy(progress: AttemptProgress): void {
    if (progress.first) {
      this._events.record(
        "Playback ready",
        `${Math.trunc(progress.sinceStartMs / 1000)}s · source ${this.sourceNumber}/${this.sourceCount}`,
      );
      const restore = this._recoveryPosition;
      // Taken once, so later positions of this attempt do not seek again.
      this._recoveryPosition = null;
      if (restore !== null && restore > 5 && !this.isLive && this.player) {
        void this.player.command({ name: "seek", seconds: restore, mode: "absolute" }).catch(() => undefined);
        const whole = Math.trunc(restore);
        this._events.record("Position restored", `${Math.trunc(whole / 60)}m ${whole % 60}s`);
      }
    }
    // a file that breaks at one point plays up to it again: only moving past it ends the recovery
    const failedAt = this._failedAt;
    // With a failure at 2400 s, the position 2401 returns here with the retry still counted, and
    // 2403 goes on to end the recovery.
    if (failedAt !== null && (this.player?.getProperty("time-pos") ?? 0) < failedAt + RECOVERED_PAST_S)
      return;
    this._failedAt = null;
    // Positions arrive throughout playback; with nothing left to clear, listeners are not told
    // again.
    if (this.statusText === null && this.retryAttempt === 0 && this.errorText === null) return;
    this._cancelReconnect();
    this.errorText = null;
    this.failure = null;
    this.unavailable = false;
    this.notifyListeners();
  }

  private _finishUnavailable(message: string): void {
    this._clearReconnectTimer();
    // Keeps an opening still in progress from starting playback after the failure card is up.
    this._openGeneration++;
    this.statusText = null;
    this.errorText = message;
    this.unavailable = true;
    // Set before `_syncClocks`, so the clocks of a hidden page rest. The retry count is left
    // alone, and the diagnostic still shows how many tries were made.
    this._wantsPlay = false;
    this._events.record("Recovery stopped", this.failure?.code ?? "UNAVAILABLE");
    this._stopEngine();
    this._syncClocks();
    this.notifyListeners();
  }

  private _clearReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _cancelReconnect(): void {
    // Goes further than clearing the timer: it also abandons an opening in progress and forgets
    // the retries and the status. Callers that need a status set it afterwards.
    this._clearReconnectTimer();
    this._openGeneration++;
    this.retryAttempt = 0;
    this.statusText = null;
  }

  private _stopEngine(): void {
    // Ends the current media but keeps the engine, so a manual retry can load into it again.
    void this.player?.command({ name: "stop" }).catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // Network changes

  private _onOffline(): void {
    // Retrying without a network would only use up attempts. `_wantsPlay` stays true, which lets
    // the return of a network open the stream again.
    this._clearReconnectTimer();
    if (!this._wantsPlay) return;
    this.statusText = "Waiting for a network…";
    this._setFailure(PlaybackFailures.offline, { record: false });
    this.notifyListeners();
  }

  /** A stream recovery gave up on gets another chance; one the viewer stopped does not. */
  private _networkRecoveryWanted(): boolean {
    // Pausing clears `_wantsPlay` without setting `unavailable`, so a paused stream is not
    // reopened either.
    if (this._wantsPlay) return true;
    return this.unavailable && this.failure?.code !== PlaybackFailures.paused.code;
  }

  private _recoverAfterNetworkChange(wasOffline: boolean): void {
    const item = this.currentItem;
    if (!item) return;
    // A film reopened after a network change goes back to where it was, like every other reopen.
    this._rememberRecoveryPosition();
    // Comes before the new status is set, because it clears the status. It also gives the stream
    // its full number of retries on the new network.
    this._cancelReconnect();
    this._wantsPlay = true;
    this.unavailable = false;
    this.errorText = null;
    this.failure = null;
    this._watchdog.reset();
    this.statusText = wasOffline ? "Reconnecting to the stream…" : null;
    const generation = ++this._openGeneration;
    this._syncClocks();
    this.notifyListeners();
    void this._openMedia(item, generation);
  }

  // -------------------------------------------------------------------------------------------
  // Clocks

  private _startClocks(): void {
    // Called again on play, on opening and on visibility changes, so both `attach` methods must
    // accept being called while already attached.
    this._watchdog.attach();
    this._progress.attach();
  }

  private _stopClocks(): void {
    // Not the end of the helpers: `_startClocks` attaches them again when the page is shown or
    // playback is wanted, so `destroy` has to leave them reusable.
    this._watchdog.destroy();
    this._progress.destroy();
  }

  /**
   * A hidden page is throttled unless it plays, so the clocks run there only while the viewer wants
   * playback; a shown page keeps them while the engine exists.
   */
  private _syncClocks(): void {
    // After `stop` there is no engine, and a late call must not start the clocks again.
    if (!this.player) return;
    const hidden = this.deps.visibility?.hidden ?? false;
    if (hidden && !this._wantsPlay) this._stopClocks();
    else this._startClocks();
  }
}

// Passes a function and not the controller, so importing this module does not build one, and a
// report after `resetForTests` reads the current controller.
setPlaybackReportSource(() => PlaybackController.instance);
