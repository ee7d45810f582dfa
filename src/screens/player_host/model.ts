// The player screen's one state record. It follows the playback controller, wires the screen's
// helpers (the controls and flash HUD, the side panel, seeking, the full layer's gestures, split
// view's panes, the keys), owns the rest of the view state (full screen, zoom, volume, brightness,
// the running playback's settings) and holds the operations the layers call. The views in this folder
// only draw it; nothing here is stored.
//
// Lifecycle: `initState` attaches the helpers and the listeners, `dispose` removes them. Focus moves
// that need the new layout are posted after the next frame and check again, when they run, that the
// screen is mounted, an item is present and the player is not minimised.

import { nativeHandOff } from "../../android_compatibility_player";
import { DeviceProfile } from "../../device_profile";
import { NavigatorState } from "../../navigator";
import { Pip } from "../../pip";
import { PlaybackController, type PlayerEngine, type PlayerItem } from "../../playback";
import { SessionClients } from "../../session_client";
import { SplitController } from "../../split";
import { afterNextFrame, FocusNode, primaryFocus } from "../../ui_kit/focus_tree";
import { RemoteFocusTraversalPolicy } from "../../ui_kit/remote_focus";
import { isTextField } from "../../ui_kit/remote_keys";
import { ChangeNotifier } from "../../util/change_notifier";
import { SubsPanelState } from "../player_panels/subs_panel_model";
import { PlayerGestureState } from "./gesture_model";
import { PlayerHud } from "./hud";
import { PlayerKeys } from "./keys";
import { PlayerPanels } from "./panels";
import {
  INTRO_MARK_SECONDS,
  itemSignature,
  type Point,
  queueLeadingWith,
  recoveryFocusTarget,
  steppedVolume,
} from "./rules";
import { browserScreenPlatform, type PlayerScreenPlatform } from "./screen_platform";
import { PlayerSeek } from "./seek";
import { enginePlays, SplitPanes } from "./split_panes";

export type VideoFit = "contain" | "cover" | "fill";

/** Everything the screen reaches outside itself; tests and fixture pages replace any of it. */
export interface PlayerHostDeps {
  controller: PlaybackController;
  split: SplitController;
  pip: Pip;
  screen: PlayerScreenPlatform;
  isTelevision(): boolean;
  /** The active provider client, or none before sign-in. */
  currentClient(): unknown;
  /** Hands the current stream to the native compatibility player; true when it took it. */
  openCompatibilityPlayer(controller: PlaybackController): Promise<boolean>;
  /** Puts a text on the system clipboard; rejects where the page may not write it. */
  copyText(text: string): Promise<void>;
}

function clipboardCopy(text: string): Promise<void> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!clipboard) return Promise.reject(new Error("No clipboard."));
  return clipboard.writeText(text);
}

export function defaultPlayerHostDeps(): PlayerHostDeps {
  return {
    controller: PlaybackController.instance,
    split: SplitController.instance,
    pip: Pip.instance,
    screen: browserScreenPlatform,
    isTelevision: () => DeviceProfile.isTelevision,
    currentClient: () => SessionClients.current,
    openCompatibilityPlayer: (controller) => nativeHandOff(controller),
    copyText: clipboardCopy,
  };
}

export type { PlayerKeyEvent, PlayerKeyResult } from "./keys";

export class PlayerHostState extends ChangeNotifier {
  readonly controller: PlaybackController;
  readonly playerFocus = new FocusNode();
  readonly transportFocus = new FocusNode("player transport");
  readonly retryFocus = new FocusNode("player retry action");
  readonly controlsScope = new FocusNode("player controls");
  readonly traversalPolicy = new RemoteFocusTraversalPolicy();

  /** The controls' visibility and the flash HUD. */
  readonly hud = new PlayerHud({
    rebuild: () => this.rebuild(),
    mayHide: () =>
      !this.controller.minimized &&
      !(this.television && !this.controlsScope.hasFocus) &&
      this.panels.openId === null &&
      this.enginePlaying,
    focusPlayer: () => this.playerFocus.requestFocus(),
  });
  /** The open side panel and its focus. */
  readonly panels = new PlayerPanels({
    hud: this.hud,
    rebuild: () => this.rebuild(),
    focusPlayer: () => this.playerFocus.requestFocus(),
    isLive: () => this.isLive,
    subtitlesOpening: () => this.subs.opening(this.controller.currentItem?.title ?? ""),
  });
  /** Held-key and dragged seeking, with the HUD that shows it. */
  readonly seek = new PlayerSeek({
    hud: this.hud,
    engine: () => this.engine,
    television: () => this.television,
  });
  /** The full layer's touch gestures. */
  readonly gestures = new PlayerGestureState(this);
  /** Split view's two panes. */
  readonly panes = new SplitPanes(this);
  /** The remote's and the keyboard's keys, and the focus moves into the controls. */
  readonly keys = new PlayerKeys(this);
  /** The subtitles panel's state: off, search, results, the loaded external subtitle. */
  readonly subs = new SubsPanelState({
    engine: () => this.engine,
    mounted: () => this.attached,
    closePanel: () => this.panels.close(),
    // the soft keyboard closes with its field's focus; a television has none, and a chip keeps its focus
    unfocus: () => {
      const focus = primaryFocus();
      if (!this.television && isTextField(focus)) focus?.blur();
    },
  });
  /** Dialogs opened from within the player, shown above it. */
  readonly dialogs = new NavigatorState();

  fullscreen = false;
  muted = false;
  fit: VideoFit = "contain";
  speed = 1;
  zoom = 1;
  skipIntroUsed = false;
  /** Percent. */
  volume = 100;
  /** From 0 to 1. */
  brightness = 0.5;
  sleepMinutes = 0;
  subtitleScale = 1;
  subtitleBackground = false;
  /** Seconds. */
  subtitleDelay = 0;
  /** Where the mini player was dragged to; none until it is first placed. */
  miniOffset: Point | null = null;

  private hadItem = false;
  private wasMinimized = false;
  private wasUnavailable = false;
  private openSignature: string | null = null;
  private brightnessChanged = false;
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private attached = false;
  private cleanups: (() => void)[] = [];
  private engineWatch: { engine: PlayerEngine; off: () => void } | null = null;
  private readonly onPcListener = () => this.onPc();
  private readonly onSplitListener = () => this.rebuild();

  constructor(readonly deps: PlayerHostDeps = defaultPlayerHostDeps()) {
    super();
    this.controller = deps.controller;
  }

  get mounted(): boolean {
    return this.attached;
  }

  get television(): boolean {
    return this.deps.isTelevision();
  }

  get engine(): PlayerEngine | null {
    return this.controller.player;
  }

  get isLive(): boolean {
    return this.controller.isLive;
  }

  get hasNext(): boolean {
    return this.controller.hasNext;
  }

  get splitOpen(): boolean {
    return this.deps.split.isOpen;
  }

  /** The engine plays: something is loaded and it is not paused. */
  get enginePlaying(): boolean {
    return enginePlays(this.engine);
  }

  /**
   * Subscribes the calling view to every change of the screen and the controller; a view that
   * reads this state calls it first, as the signals integration skips views whose props are equal.
   */
  watch(): void {
    this.version.value;
    this.controller.version.value;
    this.deps.pip.active.value;
  }

  /** Asks the views to draw again. */
  rebuild(): void {
    if (this.attached) this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle

  initState(): void {
    this.attached = true;
    this.hud.attach();
    this.panels.attach();
    this.seek.attach();
    this.panes.attach();
    this.keys.attach();
    this.controller.addListener(this.onPcListener);
    this.deps.split.addListener(this.onSplitListener);
    const pip = this.deps.pip;
    pip.init(() => {
      const view = this.controller.videoController?.view;
      return view instanceof HTMLVideoElement ? view : null;
    });
    this.cleanups.push(pip.active.subscribe(() => this.rebuild()));
    this.cleanups.push(
      this.deps.screen.onFullscreenLeft(() => {
        if (!this.fullscreen) return;
        this.fullscreen = false;
        this.rebuild();
      }),
    );
    this.deps.screen.readBrightness().then(
      (b) => {
        this.brightness = b;
      },
      () => {
        this.brightness = 0.5;
      },
    );
    this.onPc();
  }

  dispose(): void {
    this.controller.removeListener(this.onPcListener);
    this.deps.split.removeListener(this.onSplitListener);
    for (const off of this.cleanups) off();
    this.cleanups = [];
    this.keys.destroy();
    this.engineWatch?.off();
    this.engineWatch = null;
    this.panes.destroy();
    this.hud.destroy();
    if (this.sleepTimer) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    this.gestures.destroy();
    this.seek.destroy();
    this.restoreBrightness();
    void this.deps.screen.setFullscreen(false);
    this.deps.screen.keepAwake(false);
    for (const n of [this.retryFocus, this.transportFocus, this.playerFocus]) n.dispose();
    this.panels.destroy();
    this.controlsScope.dispose();
    this.attached = false;
  }

  private onPc(): void {
    const c = this.controller;
    const item = c.currentItem;
    const present = item !== null;
    const target = recoveryFocusTarget({
      present,
      minimized: c.minimized,
      unavailable: c.unavailable,
      wasUnavailable: this.wasUnavailable,
    });
    void this.deps.pip.setAllowed(present && !this.television);
    const signature = item ? itemSignature(item) : null;
    if (item && signature !== this.openSignature) {
      this.resetForItem(item);
      this.hud.scheduleHide();
      this.afterFrame(() => this.playerFocus.requestFocus());
    } else if (item && this.wasMinimized && !c.minimized) {
      // the mini player grown again, from wherever (the same entry opened again): the pages beneath
      // are shut now, so the focus must come into the player
      this.hud.controlsVisible = true;
      this.hud.scheduleHide();
      this.afterFrame(() => this.playerFocus.requestFocus());
    } else if (!item && this.hadItem && !this.panes.promoting) {
      this.exitFullscreen();
      this.restoreBrightness();
      if (this.splitOpen) void this.deps.split.close();
    }
    this.wasMinimized = present && c.minimized;
    this.openSignature = signature;
    this.hadItem = present;
    this.wasUnavailable = c.unavailable;
    this.watchEngine();
    this.rebuild();
    if (target === "player") this.afterFrame(() => this.playerFocus.requestFocus());
    else if (target === "retryAction") this.afterFrame(() => this.retryFocus.requestFocus());
  }

  refocusPlayer(): void {
    this.afterFrame(() => {
      const focus = primaryFocus();
      if (!focus || !this.controlsScope.element?.contains(focus)) this.playerFocus.requestFocus();
    });
  }

  /** Runs after the next frame while the screen is mounted, an item is open and not minimised. */
  afterFrame(step: () => void): void {
    afterNextFrame(() => {
      if (this.attached && this.controller.currentItem && !this.controller.minimized) step();
    });
  }

  /** Keeps the screen awake exactly while the engine plays an open item. */
  private watchEngine(): void {
    const engine = this.engine;
    if (this.engineWatch?.engine !== engine) {
      this.engineWatch?.off();
      this.engineWatch = null;
      if (engine) {
        const sync = () => this.syncWakeLock();
        const offs = [engine.observe("pause", sync), engine.observe("idle-active", sync)];
        this.engineWatch = {
          engine,
          off: () => {
            for (const off of offs) off();
          },
        };
      }
    }
    this.syncWakeLock();
  }

  private syncWakeLock(): void {
    this.deps.screen.keepAwake(this.controller.currentItem !== null && this.enginePlaying);
  }

  private resetForItem(item: PlayerItem): void {
    this.hud.controlsVisible = true;
    this.zoom = 1;
    this.fit = "contain";
    this.speed = 1;
    this.panels.dismiss();
    this.skipIntroUsed = false;
    this.subs.resetForItem(item.title);
    void this.engine?.setProperty("speed", 1).catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // Full screen, brightness, minimise, expand, close

  async toggleFullscreen(): Promise<void> {
    this.fullscreen = !this.fullscreen;
    this.rebuild();
    await this.deps.screen.setFullscreen(this.fullscreen);
    this.rebuild();
  }

  private exitFullscreen(): void {
    void this.deps.screen.setFullscreen(false);
    this.fullscreen = false;
  }

  /** The gestures' brightness, for as long as this item plays. */
  setScreenBrightness(level: number): void {
    this.brightness = level;
    this.brightnessChanged = true;
    void this.deps.screen.setBrightness(level).catch(() => undefined);
  }

  private restoreBrightness(): void {
    if (!this.brightnessChanged) return;
    this.brightnessChanged = false;
    void this.deps.screen.resetBrightness().catch(() => undefined);
  }

  minimize(): void {
    if (this.splitOpen) void this.panes.exit();
    if (this.fullscreen) this.exitFullscreen();
    this.panels.dismiss();
    this.restoreBrightness();
    this.controller.minimize();
    this.playerFocus.element?.blur();
  }

  expand(): void {
    this.controller.expand();
    this.hud.controlsVisible = true;
    this.rebuild();
    this.hud.scheduleHide();
    afterNextFrame(() => {
      if (this.attached) this.playerFocus.requestFocus();
    });
  }

  close(): void {
    if (this.splitOpen) void this.deps.split.close();
    this.exitFullscreen();
    this.controller.stop({ restoreFocus: true });
    this.playerFocus.element?.blur();
  }

  // -------------------------------------------------------------------------------------------
  // Settings of the running playback (never stored)

  setVolume(value: number): void {
    this.volume = Math.min(100, Math.max(0, value));
    this.muted = this.volume === 0;
    this.applyVolume();
    this.rebuild();
  }

  setFit(fit: VideoFit): void {
    this.fit = fit;
    this.rebuild();
  }

  setSpeed(rate: number): void {
    void this.engine?.setProperty("speed", rate).catch(() => undefined);
    this.speed = rate;
    this.rebuild();
  }

  /** Choosing the running value again restarts the full period; 0 only cancels. */
  setSleep(minutes: number): void {
    this.sleepMinutes = minutes;
    if (this.sleepTimer) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    if (minutes > 0) {
      this.sleepTimer = setTimeout(() => {
        this.sleepTimer = null;
        this.controller.pause();
        if (this.attached) this.sleepMinutes = 0;
        this.rebuild();
      }, minutes * 60_000);
    }
    this.rebuild();
  }

  /** Rounded to one decimal, so that repeated half-second steps stay exact; no limits. */
  setSubDelay(seconds: number): void {
    this.subtitleDelay = Number(seconds.toFixed(1));
    this.rebuild();
  }

  setSubtitleScale(scale: number): void {
    this.subtitleScale = scale;
    this.rebuild();
  }

  toggleSubtitleBackground(): void {
    this.subtitleBackground = !this.subtitleBackground;
    this.rebuild();
  }

  selectAudio(id: number): void {
    void this.engine?.setProperty("aid", id).catch(() => undefined);
    this.rebuild();
  }

  selectSubtitle(id: number, options: { closePanel?: boolean } = {}): Promise<void> {
    return this.subs.selectTrack(id, options);
  }

  disableSubtitles(options: { closePanel?: boolean } = {}): Promise<void> {
    return this.subs.disable(options);
  }

  /** Puts the plain-text summary (no addresses or credentials) on the clipboard. */
  async copyDiagnostics(): Promise<void> {
    try {
      await this.deps.copyText(this.controller.diagnosticSummary);
    } catch {
      this.hud.flash("The details could not be copied", "error");
      return;
    }
    if (this.attached) this.hud.flash("Playback details copied", "copy");
  }

  togglePlayPause(): void {
    this.controller.togglePlayPause();
    this.hud.scheduleHide();
  }

  // -------------------------------------------------------------------------------------------
  // Commands of the controls and the keys

  go(index: number): void {
    this.controller.go(index);
    this.hud.showControls();
    this.hud.scheduleHide();
  }

  /** Steps the volume by `delta` percent and shows it. */
  stepVolume(delta: number): void {
    const base =
      this.muted || this.splitOpen ? this.volume : (this.engine?.getProperty("volume") ?? this.volume);
    const next = steppedVolume(base, delta);
    this.volume = next.volume;
    this.muted = next.muted;
    this.applyVolume();
    this.flashVolume();
    this.hud.scheduleHide();
  }

  flashVolume(): void {
    this.hud.flash(`${Math.round(this.volume)}%`, this.muted ? "volumeOff" : "volumeUp", {
      value: this.volume / 100,
    });
  }

  toggleMute(): void {
    this.muted = !this.muted;
    if (!this.muted && this.volume === 0) this.volume = 100;
    this.applyVolume();
    this.rebuild();
  }

  private applyVolume(): void {
    if (this.splitOpen) this.panes.applyAudio();
    else void this.engine?.setProperty("volume", this.muted ? 0 : this.volume).catch(() => undefined);
  }

  selectLiveHubItem(item: PlayerItem, index: number | null): void {
    this.panels.close();
    if (index !== null) {
      this.go(index);
      return;
    }
    const queue = queueLeadingWith(item, this.controller.queue);
    // focus is inside the player: the control that first opened it stays the return target
    this.controller.open(queue, 0, { captureReturnFocus: false });
    this.hud.showControls();
    this.hud.scheduleHide();
  }

  // -------------------------------------------------------------------------------------------
  // Status and recovery

  retry(): void {
    this.controller.retryNow();
    this.rebuild();
  }

  async openCompatibilityPlayer(): Promise<void> {
    if (!this.controller.currentItem) return;
    let taken = false;
    try {
      taken = await this.deps.openCompatibilityPlayer(this.controller);
    } catch {
      taken = false;
    }
    if (taken) {
      if (this.attached) this.close();
      return;
    }
    this.hud.flash("The compatibility player is unavailable", "error");
  }

  skipIntro(): void {
    this.seek.to(INTRO_MARK_SECONDS);
    this.skipIntroUsed = true;
    this.rebuild();
    this.hud.scheduleHide();
  }
}
