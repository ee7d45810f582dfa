// The player screen's one state record. It follows the playback controller, owns the view state
// (controls, flash HUD, panel, zoom, volume, brightness, held-key seeking, drags), and holds every
// operation the layers, the key handler and the gestures call. The views in this folder only draw
// it; nothing here is stored.
//
// Focus moves that need the new layout are posted after the next frame and check again, when they
// run, that the screen is mounted, an item is present and the player is not minimised.

import { nativeHandOff } from "../../android_compatibility_player";
import { DeviceProfile } from "../../device_profile";
import { SessionGateState } from "../../main/session_gate";
import { MediaRef } from "../../models";
import { Pip } from "../../pip";
import { PlaybackController, type PlayerEngine, type PlayerItem } from "../../playback";
import { SplitController } from "../../split";
import {
  afterNextFrame,
  controlsWithin,
  FocusNode,
  focusElement,
  primaryFocus,
  traversableDescendants,
} from "../../ui_kit/focus_tree";
import { RemoteFocusTraversalPolicy } from "../../ui_kit/remote_focus";
import type { KeyLike } from "../../ui_kit/remote_keys";
import { ChangeNotifier } from "../../util/change_notifier";
import { SubsPanelState } from "../player_panels/subs_panel_model";
import type { PlayerIconName } from "./player_icons";
import {
  clampSeekTarget,
  type DragMode,
  dragModeFor,
  dragSeekTarget,
  dragSeekText,
  heldSeekStep,
  INTRO_MARK_SECONDS,
  itemSignature,
  type PlayerHudPlacement,
  PlayerKeyGroup,
  type Point,
  playerKeyboardCommandFor,
  playerSeekHudLabelFor,
  recoveryFocusTarget,
  steppedVolume,
} from "./rules";
import { browserScreenPlatform, type MediaAction, type PlayerScreenPlatform } from "./screen_platform";

/**
 * These are CSS object-fit keywords. A new item puts the choice back to "contain".
 */
export type VideoFit = "contain" | "cover" | "fill";

/** Everything the screen reaches outside itself; tests and fixture pages replace any of it. */
export interface PlayerHostDeps {
  controller: PlaybackController;
  split: SplitController;
  pip: Pip;
  screen: PlayerScreenPlatform;
  /**
   * A function rather than a value, so the `television` getter asks again on every read and
   * nothing here caches the answer.
   */
  isTelevision(): boolean;
  /** The active provider client, or none before sign-in. */
  currentClient(): unknown;
  /** Hands the current stream to the native compatibility player; true when it took it. */
  openCompatibilityPlayer(controller: PlaybackController): Promise<boolean>;
  /** Puts a text on the system clipboard; rejects where the page may not write it. */
  copyText(text: string): Promise<void>;
}

/**
 * A missing clipboard becomes a rejected promise instead of a throw, so `_copyDiagnostics` deals
 * with "no clipboard" and "write refused" in one catch. Browsers leave `navigator.clipboard`
 * undefined on pages that are not a secure context.
 */
function clipboardCopy(text: string): Promise<void> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!clipboard) return Promise.reject(new Error("No clipboard."));
  return clipboard.writeText(text);
}

export function defaultPlayerHostDeps(): PlayerHostDeps {
  // The instances are taken when this function runs, while the device check and the client are
  // wrapped in arrows, so they are read afresh at each call and follow later changes.
  return {
    controller: PlaybackController.instance,
    split: SplitController.instance,
    pip: Pip.instance,
    screen: browserScreenPlatform,
    isTelevision: () => DeviceProfile.isTelevision,
    currentClient: () => SessionGateState.currentClient,
    openCompatibilityPlayer: (controller) => nativeHandOff(controller),
    copyText: clipboardCopy,
  };
}

/** One key event as the handler sees it: a press, one of its repeats, or its release. */
export interface PlayerKeyEvent {
  /**
   * A "repeat" extends a run of held-key seeking, a "down" starts a new one and an "up" ends it.
   */
  readonly type: "down" | "repeat" | "up";
  readonly key: KeyLike & { ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean };
}
export type PlayerKeyResult = "handled" | "ignored";

/** One update of the full layer's scale gesture (a pinch, or a one-finger drag). */
export interface ScaleUpdate {
  pointers: number;
  /** Pinch scale against the gesture's start. */
  scale: number;
  /** Movement since the last update, in pixels. */
  dx: number;
  /**
   * Screen coordinates grow downwards, so an upward drag gives a negative value; the volume and
   * brightness drags subtract it to make "up" mean "more".
   */
  dy: number;
  /** The pointer's x inside the layer. */
  x: number;
  width: number;
}

/**
 * Without options a flash sits in the centre, carries no level and clears itself. With `persist`
 * it stays until another flash replaces it or `_hideHud` is called. `value` is a fraction from 0
 * to 1.
 */
interface FlashOptions {
  persist?: boolean;
  placement?: PlayerHudPlacement;
  value?: number | null;
}

const HIDE_AFTER_MS = 4000;
const FLASH_MS = 650;
const HIDE_HUD_MS = 450;

/**
 * Media actions are turned into key names so that they run through `_onKey` like real presses. The
 * Record type makes the compiler demand an entry for each action added to `MediaAction`.
 */
const MEDIA_ACTION_KEYS: Record<MediaAction, string> = {
  play: "MediaPlay",
  pause: "MediaPause",
  previoustrack: "MediaTrackPrevious",
  nexttrack: "MediaTrackNext",
  seekbackward: "MediaRewind",
  seekforward: "MediaFastForward",
  stop: "MediaStop",
};

const PROMOTED_DURATION_WAIT_MS = 8000;

/** Something is loaded and not paused. */
function enginePlays(p: PlayerEngine | null): boolean {
  return p !== null && !p.getProperty("idle-active") && !p.getProperty("pause");
}

/**
 * Joins name and code, for example "ArrowRight|39", or "ArrowRight|" when there is no code. A
 * release ends a held run only if both parts equal those of the press.
 */
const keyIdentity = (k: KeyLike) => `${k.key}|${k.keyCode ?? ""}`;

/**
 * Methods write the fields directly and then call `rebuild()`; a field written without it shows
 * nothing new until something else redraws. `initState` must run before `rebuild` has any effect,
 * and `dispose` ends that again.
 */
export class PlayerHostState extends ChangeNotifier {
  readonly _pc: PlaybackController;
  readonly _playerFocus = new FocusNode();
  readonly _transportFocus = new FocusNode("player transport");
  readonly _retryFocus = new FocusNode("player retry action");
  readonly _controlsScope = new FocusNode("player controls");
  readonly _panelScope = new FocusNode("player panel");
  readonly _traversalPolicy = new RemoteFocusTraversalPolicy();
  /** The controls overlay's element, so that hiding it never strands the focus inside. */
  overlayElement: HTMLElement | null = null;

  _controlsVisible = true;
  _fullscreen = false;
  _muted = false;
  _hideTimer: ReturnType<typeof setTimeout> | null = null;
  _fit: VideoFit = "contain";
  _speed = 1;
  _zoom = 1;
  /**
   * Pinch scale is measured against the gesture's start, so it has to multiply the zoom of that
   * moment; multiplying the running zoom would compound it on every update.
   */
  _zoomAtScaleStart = 1;
  /**
   * This and the next two fields hold what `_onPc` saw last time, which is how it tells a new,
   * vanished or recovered item from an ordinary notification.
   */
  _hadItem = false;
  _wasUnavailable = false;
  _itemSignature: string | null = null;
  skipIntroUsed = false;
  /**
   * True while the controller's own player is the primary pane, false while the split player is.
   * Swapping panes flips this flag and moves the sound; neither engine is reloaded.
   */
  _mainPrimary = true;
  /**
   * Blocks a second pane close while the first is still awaiting the split controller.
   */
  _splitClosing = false;
  /**
   * Set while the split item is moved into the main playback. The main item is gone for a moment
   * then, and `_onPc` must not take that for the end of playback.
   */
  _promotingSplit = false;
  /**
   * Null until the first one-finger update of a gesture has chosen a mode; the choice then holds
   * until the gesture ends.
   */
  _dragMode: DragMode | null = null;
  /**
   * From 0 to 100, the level to return to after a mute: muting sends 0 to the engine but leaves
   * this number alone.
   */
  _volume = 100;
  _brightness = 0.5;
  _dragDx = 0;
  /**
   * Set once a drag has altered the brightness, so that `_restoreBrightness` does not reset a
   * level the player never touched.
   */
  _brightnessChanged = false;
  /** Seconds. */
  _dragStartPosition = 0;
  _dragSeekTarget = 0;
  _doubleTapX = 0;
  _hudText: string | null = null;
  _hudIcon: PlayerIconName | null = null;
  _hudValue: number | null = null;
  _hudPlacement: PlayerHudPlacement = "center";
  _hudTimer: ReturnType<typeof setTimeout> | null = null;
  _heldKey: string | null = null;
  /** Seconds. */
  _heldKeyStart = 0;
  _heldKeyRepeats = 0;
  _sleepTimer: ReturnType<typeof setTimeout> | null = null;
  _sleepMinutes = 0;
  _panelId: string | null = null;
  _subtitleScale = 1;
  _subtitleBackground = false;
  _subtitleDelay = 0;
  /** The subtitles panel's state: off, search, results, the loaded external subtitle. */
  readonly subs = new SubsPanelState({
    // Passed as functions because the engine can be replaced and the mounted flag changes during
    // the life of this panel state.
    engine: () => this._engine,
    mounted: () => this._mounted,
    closePanel: () => this._closePanel(),
    unfocus: () => primaryFocus()?.blur(),
  });
  _speedBeforeHold = 1;
  _holdingSpeed = false;
  _miniOffset: Point | null = null;
  /**
   * Each watch holds the function that removes its pane's observers, or null when that pane has
   * none.
   */
  _mainPlayingWatch: (() => void) | null = null;
  _splitPlayingWatch: (() => void) | null = null;

  private _mounted = false;
  private _cleanups: (() => void)[] = [];
  private _engineWatch: { engine: PlayerEngine; off: () => void } | null = null;
  /**
   * Kept as fields so that `dispose` removes the very function `initState` added; a fresh arrow at
   * each call would not match.
   */
  private readonly _onPcListener = () => this._onPc();
  private readonly _onSplitListener = () => this._onSplit();

  /**
   * Construction subscribes to nothing; listeners, timers and platform calls wait for `initState`.
   */
  constructor(readonly deps: PlayerHostDeps = defaultPlayerHostDeps()) {
    super();
    this._pc = deps.controller;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get television(): boolean {
    return this.deps.isTelevision();
  }

  get _engine(): PlayerEngine | null {
    return this._pc.player;
  }

  get _isLive(): boolean {
    return this._pc.isLive;
  }

  get _hasNext(): boolean {
    return this._pc.hasNext;
  }

  get _hasPrev(): boolean {
    return this._pc.index >= 1;
  }

  get splitOpen(): boolean {
    return this.deps.split.isOpen;
  }

  /** The engine plays: something is loaded and it is not paused. */
  get enginePlaying(): boolean {
    const p = this._engine;
    return p !== null && !p.getProperty("idle-active") && !p.getProperty("pause");
  }

  /**
   * Subscribes the calling view to every change of the screen and the controller; a view that
   * reads this state calls it first, as the signals integration skips views whose props are equal.
   */
  watch(): void {
    // Reading `.value` is itself the subscription. These bare reads look idle, but removing one
    // stops the views from following that source.
    this.version.value;
    this._pc.version.value;
    this.deps.pip.active.value;
  }

  /** Asks the views to draw again. */
  rebuild(): void {
    // Timers and awaited calls may finish after the screen has gone; the check turns their redraw
    // into nothing.
    if (this._mounted) this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle

  initState(): void {
    // Set before the subscriptions, because a `rebuild` triggered while they are being made would
    // otherwise be dropped.
    this._mounted = true;
    this._pc.addListener(this._onPcListener);
    this.deps.split.addListener(this._onSplitListener);
    const pip = this.deps.pip;
    // Handed over as a function, so the video element is looked up at the time of asking. A view
    // that is not an HTML video yields null.
    pip.init(() => {
      const view = this._pc.videoController?.view;
      return view instanceof HTMLVideoElement ? view : null;
    });
    this._cleanups.push(pip.active.subscribe(() => this.rebuild()));
    this._cleanups.push(this.deps.screen.handleMediaActions((a) => this._onMediaAction(a)));
    this._cleanups.push(
      this.deps.screen.onFullscreenLeft(() => {
        // Full screen can end without this class asking, for example by Escape. When
        // `_exitFullscreen` has already cleared the flag there is nothing left to correct or
        // redraw.
        if (!this._fullscreen) return;
        this._fullscreen = false;
        this.rebuild();
      }),
    );
    // The read is asynchronous, so 0.5 stands in until it answers and again if it fails. A
    // brightness drag starts from this number.
    this.deps.screen.readBrightness().then(
      (b) => {
        this._brightness = b;
      },
      () => {
        this._brightness = 0.5;
      },
    );
    // Called by hand once, since the listener hears only later changes and an item may already be
    // open when the screen mounts.
    this._onPc();
  }

  /**
   * Undoes `initState` and hands the platform back: listeners, observers and timers go first, then
   * brightness, full screen and the wake lock are released. Clearing the sleep timer here means a
   * pending sleep ends with the screen.
   */
  dispose(): void {
    this._pc.removeListener(this._onPcListener);
    this.deps.split.removeListener(this._onSplitListener);
    for (const off of this._cleanups) off();
    this._cleanups = [];
    this._engineWatch?.off();
    this._engineWatch = null;
    this._cancelSplitWatches();
    for (const t of [this._hideTimer, this._hudTimer, this._sleepTimer]) if (t) clearTimeout(t);
    this._hideTimer = this._hudTimer = this._sleepTimer = null;
    this._restoreBrightness();
    void this.deps.screen.setFullscreen(false);
    this.deps.screen.keepAwake(false);
    for (const n of [this._retryFocus, this._transportFocus, this._playerFocus, this._panelScope])
      n.dispose();
    this._controlsScope.dispose();
    this._mounted = false;
  }

  /**
   * A change in the split controller only redraws. Sound and observers are set up by the methods
   * that open, swap or close panes.
   */
  _onSplit(): void {
    this.rebuild();
  }

  /**
   * Compares the controller with the values remembered from the last run, acts on the difference
   * and then remembers the new values. It runs on every notification, so the work for a new item
   * has to stay behind the signature check.
   */
  _onPc(): void {
    const c = this._pc;
    const item = c.currentItem;
    const present = item !== null;
    // Worked out before `_wasUnavailable` is overwritten below; later, the old and new values
    // would be equal and a recovery could not be seen.
    const target = recoveryFocusTarget({
      present,
      minimized: c.minimized,
      unavailable: c.unavailable,
      wasUnavailable: this._wasUnavailable,
    });
    void this.deps.pip.setAllowed(present && !this.television);
    const signature = item ? itemSignature(item) : null;
    // Notifications that keep the same signature, such as a pause, skip this branch; otherwise
    // each one would reset zoom and speed and close the open panel.
    if (item && signature !== this._itemSignature) {
      this._resetForItem(item);
      this._scheduleHide();
      this._afterFrame(() => this._playerFocus.requestFocus());
    } else if (!item && this._hadItem && !this._promotingSplit) {
      // Playback has ended, so full screen, changed brightness and the second pane go with it.
      // During a split promotion the branch is skipped, which keeps full screen across the short
      // gap between the two items.
      this._exitFullscreen();
      this._restoreBrightness();
      if (this.splitOpen) void this.deps.split.close();
    }
    this._itemSignature = signature;
    this._hadItem = present;
    this._wasUnavailable = c.unavailable;
    this._watchEngine();
    this.rebuild();
    if (target === "player") this._afterFrame(() => this._playerFocus.requestFocus());
    else if (target === "retryAction") this._afterFrame(() => this._retryFocus.requestFocus());
  }

  /** Runs after the next frame while the screen is mounted, an item is open and not minimised. */
  private _afterFrame(step: () => void): void {
    // The conditions are tested inside the callback, not when the step is posted, because an item
    // can close or the player be minimised within that frame.
    afterNextFrame(() => {
      if (this._mounted && this._pc.currentItem && !this._pc.minimized) step();
    });
  }

  /** Keeps the screen awake exactly while the engine plays an open item. */
  private _watchEngine(): void {
    const engine = this._engine;
    // Observers are replaced only when the engine object itself differs, so repeated notifications
    // do not pile up observers on one engine.
    if (this._engineWatch?.engine !== engine) {
      this._engineWatch?.off();
      this._engineWatch = null;
      if (engine) {
        const sync = () => this._syncWakeLock();
        const offs = [engine.observe("pause", sync), engine.observe("idle-active", sync)];
        this._engineWatch = {
          engine,
          off: () => {
            for (const off of offs) off();
          },
        };
      }
    }
    // Needed even when the engine stayed the same: the item may have been opened or closed without
    // a change of "pause" or "idle-active".
    this._syncWakeLock();
  }

  private _syncWakeLock(): void {
    this.deps.screen.keepAwake(this._pc.currentItem !== null && this.enginePlaying);
  }

  /**
   * Resets what belongs to one item. Volume, mute state and a running sleep timer are left as they
   * are.
   */
  _resetForItem(item: PlayerItem): void {
    this._controlsVisible = true;
    this._zoom = 1;
    this._fit = "contain";
    this._speed = 1;
    this._panelId = null;
    this.skipIntroUsed = false;
    this.subs.resetForItem(item.title);
    // The speed is a property of the engine, so it is set as well as the field; otherwise the
    // shown speed and the real one could differ after a change of item.
    void this._engine?.setProperty("speed", 1).catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // Panels

  /** Opens a side panel (one at a time); the controls stay up while it is open. */
  _openPanel(id: string): void {
    // Cancels the countdown started earlier. Storing the new id replaces any panel already open,
    // which is how only one can be up.
    this._cancelHide();
    this._controlsVisible = true;
    this._panelId = id;
    this.rebuild();
    // The panel's rows exist only after the redraw, so the search for a first control waits a
    // frame.
    afterNextFrame(() => {
      if (this._mounted) this._focusFirstIn(this._panelScope);
    });
  }

  _openSettings(): void {
    this._openPanel("settings");
  }

  _pickSubtitles(): void {
    // The panel state gets the current title before the panel is drawn, or an empty text when no
    // item is open.
    this.subs.opening(this._pc.currentItem?.title ?? "");
    this._openPanel("subs");
  }

  _openSplitPicker(): void {
    this._openPanel("split");
  }

  _openLiveHub(): void {
    if (!this._isLive) return;
    this._openPanel("live-hub");
  }

  _openDiagnostics(): void {
    this._openPanel("diagnostics");
  }

  _closePanel(): void {
    // Focus goes back to the player node at once, as the focused row disappears with the panel.
    // `_openPanel` cancelled the auto-hide, so it is started again here.
    this._panelId = null;
    this.rebuild();
    this._playerFocus.requestFocus();
    this._scheduleHide();
  }

  private _focusFirstIn(scope: FocusNode): void {
    const el = scope.element;
    if (!el) return;
    // In tree order. A scope without any traversable control takes the focus itself.
    const first = traversableDescendants(el)[0];
    focusElement(first ?? el);
  }

  // -------------------------------------------------------------------------------------------
  // Full screen, brightness, minimise, expand, close

  async _toggleFullscreen(): Promise<void> {
    // The flag flips and is drawn before the platform has answered, so the control responds at
    // once; the second redraw follows when the request resolves.
    this._fullscreen = !this._fullscreen;
    this.rebuild();
    await this.deps.screen.setFullscreen(this._fullscreen);
    this.rebuild();
  }

  /**
   * Sends the request whatever the flag says and draws nothing itself.
   */
  _exitFullscreen(): void {
    void this.deps.screen.setFullscreen(false);
    this._fullscreen = false;
  }

  _restoreBrightness(): void {
    if (!this._brightnessChanged) return;
    // Cleared before the request, so a second call while the first is under way does nothing.
    this._brightnessChanged = false;
    void this.deps.screen.resetBrightness().catch(() => undefined);
  }

  /**
   * Takes down what belongs to the full layer before the controller is told. `_exitSplit` awaits
   * the closing of the split, so its final volume setting can land after the player is already
   * minimised.
   */
  _minimize(): void {
    if (this.splitOpen) void this._exitSplit();
    if (this._fullscreen) this._exitFullscreen();
    this._panelId = null;
    this._restoreBrightness();
    this._pc.minimize();
    this._playerFocus.element?.blur();
  }

  _expand(): void {
    this._pc.expand();
    this._controlsVisible = true;
    this.rebuild();
    // The countdown must start afresh: one that ran out while the player was minimised returned
    // without hiding anything.
    this._scheduleHide();
    afterNextFrame(() => {
      if (this._mounted) this._playerFocus.requestFocus();
    });
  }

  /**
   * Ends playback, unlike `_minimize`. Changed brightness is not handled here; `_onPc` restores it
   * once the controller reports no item.
   */
  _close(): void {
    if (this.splitOpen) void this.deps.split.close();
    this._exitFullscreen();
    this._pc.stop({ restoreFocus: true });
    this._playerFocus.element?.blur();
  }

  async _exitSplit(): Promise<void> {
    // Removed before the close, so that an engine stopping on the way out cannot make
    // `_autoPromote` swap the panes.
    this._cancelSplitWatches();
    await this.deps.split.close();
    this._mainPrimary = true;
    // The main player may have been the silent secondary pane with its engine at 0. With `_volume`
    // at 70 and no mute it is put back to 70.
    void this._pc.player?.setProperty("volume", this._muted ? 0 : this._volume).catch(() => undefined);
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------------
  // Split view

  /** The primary (audible, controlled) pane's player. */
  get _mainPlayer(): PlayerEngine | null {
    return this._mainPrimary ? this._pc.player : this.deps.split.player;
  }

  get _secondaryPlayer(): PlayerEngine | null {
    return this._mainPrimary ? this.deps.split.player : this._pc.player;
  }

  /** The split picker's choice; the panel is already closed. */
  async _openSplitWith(item: PlayerItem): Promise<void> {
    // A new split starts with the running playback in front, whatever a former split left behind.
    this._mainPrimary = true;
    try {
      await this.deps.split.open(item);
    } catch {
      // On failure no sound is changed and no observer is added; the main playback goes on alone.
      this._flashHud("Unable to open the second stream", "signalOff");
      return;
    }
    // Has to follow the successful open, because `_applySplitAudio` returns at once while no split
    // is open.
    this._applySplitAudio();
    this._watchSplitPlay();
    this.rebuild();
  }

  /** Only the primary pane is ever audible. */
  _applySplitAudio(): void {
    if (!this.splitOpen) return;
    const level = this._muted ? 0 : this._volume;
    void this._mainPlayer?.setProperty("volume", level).catch(() => undefined);
    void this._secondaryPlayer?.setProperty("volume", 0).catch(() => undefined);
  }

  _watchSplitPlay(): void {
    // Old observers go first, so calling this again does not double them.
    this._cancelSplitWatches();
    const watch = (p: PlayerEngine | null) => {
      if (!p) return null;
      const run = () => this._autoPromote();
      const offs = [p.observe("pause", run), p.observe("idle-active", run)];
      return () => {
        for (const off of offs) off();
      };
    };
    // Both engines are watched, whichever is primary. A swap therefore needs no new observers:
    // `_autoPromote` works out the roles each time it runs.
    this._mainPlayingWatch = watch(this._pc.player);
    this._splitPlayingWatch = watch(this.deps.split.player);
  }

  private _cancelSplitWatches(): void {
    this._mainPlayingWatch?.();
    this._splitPlayingWatch?.();
    this._mainPlayingWatch = this._splitPlayingWatch = null;
  }

  /** Pausing the primary pane while the other plays moves the other, with the sound, to the front. */
  _autoPromote(): void {
    if (!this.splitOpen || !this._mounted) return;
    // Both paused or both playing changes nothing. After a swap the new primary is the one that
    // plays, so the condition is false on the next call and the panes do not flip back and forth.
    if (!enginePlays(this._mainPlayer) && enginePlays(this._secondaryPlayer)) {
      this._mainPrimary = !this._mainPrimary;
      this.rebuild();
      this._applySplitAudio();
    }
  }

  _swapSplit(): void {
    this._mainPrimary = !this._mainPrimary;
    this.rebuild();
    this._applySplitAudio();
    this._scheduleHide();
  }

  /** The secondary pane was activated: it becomes primary, audible and playing. */
  _focusSmall(): void {
    // Taken before the flip, because the getter would return the other pane's engine afterwards.
    const noted = this._secondaryPlayer;
    this._mainPrimary = !this._mainPrimary;
    this._controlsVisible = true;
    this.rebuild();
    this._applySplitAudio();
    if (noted && !enginePlays(noted)) void noted.setProperty("pause", false).catch(() => undefined);
    this._scheduleHide();
  }

  _splitPlayPause(): void {
    if (this._mainPrimary) this._pc.togglePlayPause();
    else {
      const p = this.deps.split.player;
      // The new "pause" value equals "is it playing now": a playing pane gets true and stops, a
      // paused one gets false and runs.
      void p?.setProperty("pause", enginePlays(p)).catch(() => undefined);
    }
    this._scheduleHide();
  }

  _splitToggleMute(): void {
    this._muted = !this._muted;
    // Unmuting at level 0 would stay silent, so it jumps to 100.
    if (!this._muted && this._volume === 0) this._volume = 100;
    this.rebuild();
    this._applySplitAudio();
  }

  _closeSplitPrimary(): Promise<void> {
    return this._closeSplitPane(true);
  }

  _closeSplitSecondary(): Promise<void> {
    return this._closeSplitPane(false);
  }

  /** Closing the main pane promotes the second item into the main playback; else split view ends. */
  async _closeSplitPane(primary: boolean): Promise<void> {
    if (!this.splitOpen || this._splitClosing) return;
    this._splitClosing = true;
    try {
      // Equal values mean that the pane being closed is the controller's own: closing the primary
      // while main is primary, or the secondary while main is secondary. In the other two cases
      // the split player's pane closes and `_exitSplit` is enough.
      if (this._mainPrimary === primary) {
        const split = this.deps.split;
        // Item and position are read before the close, while the split controller still holds
        // them.
        const item = split.item!;
        const position = split.player?.getProperty("time-pos") ?? 0;
        this._cancelSplitWatches();
        // Set before the first await, so that notifications from the stop below already find it.
        this._promotingSplit = true;
        await split.close();
        this._pc.stop({ preserveReturnFocus: true });
        this._mainPrimary = true;
        // The promoted item becomes a queue of one. No new focus target is captured, in keeping
        // with the stop above, which was asked to preserve the existing one.
        this._pc.open([item], 0, { captureReturnFocus: false });
        void this._pc.player?.setProperty("volume", this._muted ? 0 : this._volume).catch(() => undefined);
        // Live items have no position to return to, and a position of 0 is where playback starts
        // anyway. The wait runs on its own, so the closing flags are released without it.
        if (!item.isLive && position > 0) void this._resumePromotedSplitItem(item, position);
      } else {
        await this._exitSplit();
      }
    } finally {
      // Cleared even when the close rejects; otherwise the panes could not be closed again and
      // `_onPc` would go on ignoring a vanished item.
      this._promotingSplit = false;
      this._splitClosing = false;
    }
  }

  /** Seeks the promoted film or episode to where its pane was, once it reports a duration (8 s at most). */
  async _resumePromotedSplitItem(item: PlayerItem, position: number): Promise<void> {
    // Held for the whole wait, so that the check at the end can tell whether it is still the
    // controller's player.
    const p = this._pc.player;
    if (!p) return;
    const known = await new Promise<boolean>((resolve) => {
      // Observing is skipped when the duration is already known.
      if (p.getProperty("duration") > 0) return resolve(true);
      const timer = setTimeout(() => {
        // The timeout and the observer each cancel the other, so neither is left behind once one
        // has settled the promise.
        off();
        resolve(false);
      }, PROMOTED_DURATION_WAIT_MS);
      const off = p.observe("duration", (d) => {
        if (d <= 0) return;
        clearTimeout(timer);
        off();
        resolve(true);
      });
    });
    // Up to eight seconds may have passed. If another item or engine has taken over, the old
    // position would be wrong for it, so nothing is sought.
    if (known && this._mounted && this._pc.currentItem === item && this._pc.player === p)
      this._seekTo(position);
  }

  // -------------------------------------------------------------------------------------------
  // Settings of the running playback (never stored)

  _setVolume(value: number): void {
    // 130 is stored as 100, and -5 as 0. A level of 0 counts as muted, and any higher level lifts
    // a mute.
    this._volume = Math.min(100, Math.max(0, value));
    this._muted = this._volume === 0;
    this._applyVolume();
    this.rebuild();
  }

  _setFit(fit: VideoFit): void {
    this._fit = fit;
    this.rebuild();
  }

  _setSpeed(rate: number): void {
    void this._engine?.setProperty("speed", rate).catch(() => undefined);
    this._speed = rate;
    this.rebuild();
  }

  /** Choosing the running value again restarts the full period; 0 only cancels. */
  _setSleep(minutes: number): void {
    this._sleepMinutes = minutes;
    if (this._sleepTimer) clearTimeout(this._sleepTimer);
    this._sleepTimer = null;
    if (minutes > 0) {
      this._sleepTimer = setTimeout(() => {
        // The timer pauses playback and leaves the item open. The minutes return to 0, so the
        // choice no longer shows as running.
        this._sleepTimer = null;
        this._pc.pause();
        if (this._mounted) this._sleepMinutes = 0;
        this.rebuild();
      }, minutes * 60_000);
    }
    this.rebuild();
  }

  /** Rounded to one decimal, so that repeated half-second steps stay exact; no limits. */
  _setSubDelay(seconds: number): void {
    // For example, 0.30000000000000004 becomes 0.3.
    this._subtitleDelay = Number(seconds.toFixed(1));
    this.rebuild();
  }

  _setSubtitleScale(scale: number): void {
    this._subtitleScale = scale;
    this.rebuild();
  }

  _toggleSubtitleBackground(): void {
    this._subtitleBackground = !this._subtitleBackground;
    this.rebuild();
  }

  _selectAudio(id: number): void {
    // The chosen track is not recorded here; the engine's own "aid" property holds it.
    void this._engine?.setProperty("aid", id).catch(() => undefined);
    this.rebuild();
  }

  _selectSubtitle(id: number, options: { closePanel?: boolean } = {}): Promise<void> {
    return this.subs.selectTrack(id, options);
  }

  _disableSubtitles(options: { closePanel?: boolean } = {}): Promise<void> {
    return this.subs.disable(options);
  }

  /** Puts the plain-text summary (no addresses or credentials) on the clipboard. */
  async _copyDiagnostics(): Promise<void> {
    try {
      await this.deps.copyText(this._pc.diagnosticSummary);
    } catch {
      this._flashHud("The details could not be copied", "error");
      return;
    }
    // The copy is asynchronous, so the screen may have gone by the time it succeeds.
    if (this._mounted) this._flashHud("Playback details copied", "copy");
  }

  // -------------------------------------------------------------------------------------------
  // Controls and the flash HUD

  _cancelHide(): void {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  /** (Re)starts the controls' auto-hide: 4 s, and only while playing with no panel open. */
  _scheduleHide(): void {
    this._cancelHide();
    // The conditions are tested when the time is up, not when the countdown starts. If one of them
    // fails the controls stay and no new countdown begins; the next action that calls
    // `_scheduleHide` starts it. On a television the timer hides the controls only while they hold
    // the focus.
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (!this._mounted || this._pc.minimized) return;
      if (this.television && !this._controlsScope.hasFocus) return;
      if (this._panelId !== null || !this.enginePlaying) return;
      this._setControlsVisible(false);
    }, HIDE_AFTER_MS);
  }

  _setControlsVisible(visible: boolean): void {
    if (!visible) {
      // hidden controls take no focus: the player's own node keeps the keys coming
      const focus = primaryFocus();
      if (focus && this.overlayElement?.contains(focus)) this._playerFocus.requestFocus();
    }
    // The focus move above happens even when the controls are already hidden; just the redraw is
    // spared.
    if (this._controlsVisible === visible) return;
    this._controlsVisible = visible;
    this.rebuild();
  }

  _showControls(): void {
    this._setControlsVisible(true);
  }

  _flashHud(text: string, icon: PlayerIconName, options: FlashOptions = {}): void {
    // There is one HUD and one timer. Without this, the timer of an earlier flash would wipe the
    // newer text too soon.
    if (this._hudTimer) clearTimeout(this._hudTimer);
    this._hudTimer = null;
    this._hudText = text;
    this._hudIcon = icon;
    this._hudValue = options.value ?? null;
    this._hudPlacement = options.placement ?? "center";
    this.rebuild();
    // A persistent flash leaves no timer running, so a drag can hold still without its text
    // disappearing.
    if (!options.persist) this._clearHudAfter(FLASH_MS);
  }

  _hideHud(): void {
    this._clearHudAfter(HIDE_HUD_MS);
  }

  private _clearHudAfter(ms: number): void {
    if (this._hudTimer) clearTimeout(this._hudTimer);
    this._hudTimer = setTimeout(() => {
      this._hudTimer = null;
      // Only the text is reset; icon, value and placement keep their old contents until the next
      // flash overwrites them.
      this._hudText = null;
      this.rebuild();
    }, ms);
  }

  /**
   * Takes an absolute position and does no clamping, so callers bring the target into range. A
   * rejected seek is dropped silently.
   */
  _seekTo(seconds: number): void {
    void this._engine?.command({ name: "seek", seconds, mode: "absolute" }).catch(() => undefined);
  }

  _seekBy(seconds: number): void {
    const p = this._engine;
    if (!p) return;
    // Four seconds in, a step of -10 goes to 0 and not to -6. No upper limit is applied here.
    this._seekTo(Math.max(0, p.getProperty("time-pos") + seconds));
    this._scheduleHide();
  }

  _togglePlayPause(): void {
    this._pc.togglePlayPause();
    this._scheduleHide();
  }

  // -------------------------------------------------------------------------------------------
  // Commands of the remote and the keyboard

  _go(index: number): void {
    this._pc.go(index);
    this._showControls();
    this._scheduleHide();
  }

  _enterControlFocus(): void {
    // No new countdown is started, so the controls stay up while the user moves among them, until
    // some action schedules the hide again.
    this._cancelHide();
    this._showControls();
    this._afterFrame(() => {
      // Looked up after the frame, so a panel opened or closed meanwhile is taken into account. If
      // the transport node cannot take the focus, the first control gets it.
      if (this._panelId === null) {
        if (!this._transportFocus.requestFocus()) this._focusFirstIn(this._controlsScope);
      } else this._focusFirstIn(this._panelScope);
    });
  }

  /**
   * Tab and Shift+Tab: the next or previous control of the player (of the open panel while one is),
   * round from the last to the first, so the focus never leaves for the pages made inert beneath.
   */
  _tabThroughControls(backward: boolean): void {
    // Noted before `_showControls` changes it, since it decides below whether the step can run now
    // or has to wait for a frame.
    const shown = this._controlsVisible;
    this._showControls();
    this._scheduleHide();
    const step = () => {
      const panel = this._panelId !== null ? this._panelScope.element : null;
      const scope = panel ?? this._controlsScope.element;
      if (!scope) return;
      const nodes = controlsWithin(scope);
      const focus = primaryFocus();
      // -1 when the focus is outside the scope; the walk then enters at the first control, or at
      // the last when going backward.
      const at = focus ? nodes.indexOf(focus) : -1;
      if (nodes.length === 0) return;
      // With five controls, forward from 4 gives (4+1+5)%5 = 0 and backward from 0 gives (0-1+5)%5
      // = 4. Adding the length matters because `%` in JavaScript keeps a negative sign.
      const next =
        at < 0 ? (backward ? nodes.length - 1 : 0) : (at + (backward ? -1 : 1) + nodes.length) % nodes.length;
      focusElement(nodes[next]);
    };
    // hidden controls take the focus only once they are drawn again
    if (shown) step();
    else this._afterFrame(step);
  }

  _adjustVolume(delta: number): void {
    // The engine's own level is the better base, except when it says nothing useful: muted, it has
    // been set to 0, and in split view the controller's engine may be the silent pane. `_volume`
    // is used then.
    const base =
      this._muted || this.splitOpen ? this._volume : (this._engine?.getProperty("volume") ?? this._volume);
    const next = steppedVolume(base, delta);
    this._volume = next.volume;
    this._muted = next.muted;
    this._applyVolume();
    this._flashHud(`${Math.round(this._volume)}%`, this._muted ? "volumeOff" : "volumeUp", {
      value: this._volume / 100,
    });
    this._scheduleHide();
  }

  _toggleMute(): void {
    this._muted = !this._muted;
    if (!this._muted && this._volume === 0) this._volume = 100;
    this._applyVolume();
    this.rebuild();
  }

  /**
   * The one place that decides between one engine and two; in split view the secondary pane has to
   * be kept at 0 as well.
   */
  private _applyVolume(): void {
    if (this.splitOpen) this._applySplitAudio();
    else void this._engine?.setProperty("volume", this._muted ? 0 : this._volume).catch(() => undefined);
  }

  _seekFromHeldKey(direction: 1 | -1, event: PlayerKeyEvent): void {
    const p = this._engine;
    if (!p) return;
    const id = keyIdentity(event.key);
    // A repeat from a key other than the held one also starts a new run, since its first press was
    // not seen here.
    if (event.type === "down" || id !== this._heldKey) {
      this._heldKey = id;
      // The offsets of a run count from this fixed point. Counting from the live position would
      // add each jump to the ones before it.
      this._heldKeyStart = p.getProperty("time-pos");
      this._heldKeyRepeats = 0;
    } else this._heldKeyRepeats++;
    const offset = direction * heldSeekStep(this._heldKeyRepeats);
    // Fractions of a second are cut off first: a start of 83.7 with an offset of 10 asks for 93,
    // before clamping to the duration.
    const target = clampSeekTarget(
      Math.trunc(this._heldKeyStart) + offset,
      Math.trunc(p.getProperty("duration")),
    );
    this._seekTo(target);
    this._scheduleHide();
    // The HUD shows the whole distance from the start of the run, not the last step.
    this._flashSeekHud(offset);
  }

  _flashSeekHud(seconds: number): void {
    const back = seconds < 0;
    const side: PlayerHudPlacement = back ? "left" : "right";
    this._flashHud(playerSeekHudLabelFor(seconds), back ? "replay10" : "forward10", {
      placement: this.television ? side : "center",
    });
  }

  _selectLiveHubItem(item: PlayerItem, index: number | null): void {
    this._closePanel();
    // An index means the item is in the controller's queue already, so it is enough to move there.
    if (index !== null) {
      this._go(index);
      return;
    }
    const keyOf = (i: PlayerItem) => (i.ref ? MediaRef.key(i.ref) : i.url);
    const chosen = keyOf(item);
    // The chosen item comes first and its earlier entry is dropped: choosing B with the queue A,
    // B, C gives B, A, C. Items are compared by reference key, or by URL where they have no
    // reference.
    const queue = [item, ...this._pc.queue.filter((i) => keyOf(i) !== chosen)];
    // focus is inside the player: the control that first opened it stays the return target
    this._pc.open(queue, 0, { captureReturnFocus: false });
    this._showControls();
    this._scheduleHide();
  }

  private _onMediaAction(action: MediaAction): void {
    if (!this._pc.currentItem) return;
    // Sent as "down" with no release to follow, so each media seek starts a new run and measures
    // from the current position.
    this._onKey({ type: "down", key: { key: MEDIA_ACTION_KEYS[action] } });
  }

  /** The one key handler of the player: every key its controls and panels leave unhandled. */
  _onKey(event: PlayerKeyEvent): PlayerKeyResult {
    const e = event.key;
    // Comes before the check for a minimised player, so a run still ends when the player was
    // minimised with the key held. Other releases are left to whoever else listens.
    if (event.type === "up") {
      if (this._heldKey === null || keyIdentity(e) !== this._heldKey) return "ignored";
      this._heldKey = null;
      this._heldKeyStart = 0;
      this._heldKeyRepeats = 0;
      return "handled";
    }
    if (this._pc.minimized) return "ignored";
    const repeat = event.type === "repeat";
    const tv = this.television;
    const focus = primaryFocus();
    // inside an open panel the arrows walk its rows and chips, also where they are commands elsewhere
    const panelFocused =
      this._panelId !== null && focus !== null && (this._panelScope.element?.contains(focus) ?? false);
    // Inside a focused panel an arrow yields no command, falls through to the focus branch and is
    // returned as "ignored", which leaves it for moving the focus.
    const command = panelFocused && PlayerKeyGroup.arrow(e) ? null : playerKeyboardCommandFor(e, tv);
    // Away from a television these keys act wherever the focus is. Repeats are swallowed, so
    // holding the key does not flicker between play and pause.
    if (PlayerKeyGroup.playPause(e) && !tv) {
      if (repeat) return "handled";
      this._playPauseKey(e);
      return "handled";
    }
    if (command !== null) {
      const repeats =
        command === "seekBackward" ||
        command === "seekForward" ||
        command === "volumeUp" ||
        command === "volumeDown";
      // Reported as handled although nothing runs: a held mute or full-screen key must neither
      // toggle again nor reach another handler.
      if (repeat && !repeats) return "handled";
      this._runCommand(command, event);
      return "handled";
    }
    // Some control or panel row has the focus, so only Back and play/pause are taken; everything
    // else is left to that element.
    if (focus !== this._playerFocus.element) {
      if (PlayerKeyGroup.back(e)) {
        // Back peels off one layer at a time: first the open panel, then the full player.
        if (this._panelId !== null) this._closePanel();
        else this._minimize();
        return "handled";
      }
      // Only a television gets this far with such a key, as the branch above has returned for
      // other devices. It activates the focused control instead of toggling playback.
      if (PlayerKeyGroup.playPause(e)) {
        if (!focus) return "ignored";
        focus.click();
        this._scheduleHide();
        return "handled";
      }
      return "ignored";
    }
    if (PlayerKeyGroup.select(e)) {
      // With the controls hidden, the first press just brings them up; playback changes on the
      // next.
      if (this._controlsVisible) this._pc.togglePlayPause();
      else this._showControls();
      this._scheduleHide();
      return "handled";
    }
    if (PlayerKeyGroup.playPause(e)) {
      this._playPauseKey(e);
      return "handled";
    }
    if (PlayerKeyGroup.forward(e)) {
      // Live items have no position to move in, so the same key goes to the next item instead, if
      // there is one.
      if (!this._isLive) this._seekFromHeldKey(1, event);
      else if (this._hasNext) this._go(this._pc.index + 1);
      return "handled";
    }
    if (PlayerKeyGroup.rewind(e)) {
      if (!this._isLive) this._seekFromHeldKey(-1, event);
      else if (this._hasPrev) this._go(this._pc.index - 1);
      return "handled";
    }
    // Arrows not claimed by the branches above move the focus from the bare player into its
    // controls.
    if (PlayerKeyGroup.arrow(e)) {
      this._enterControlFocus();
      return "handled";
    }
    if (PlayerKeyGroup.back(e)) {
      this._minimize();
      return "handled";
    }
    return "ignored";
  }

  private _playPauseKey(e: KeyLike): void {
    const tv = this.television;
    const key = e.key;
    // Away from a television the separate Play and Pause keys work one way, so Play during
    // playback does not pause it. On a television both toggle, as does any other key of the group.
    if (!tv && (key === "MediaPlay" || e.keyCode === 415)) this._pc.play();
    else if (!tv && (key === "MediaPause" || e.keyCode === 19)) this._pc.pause();
    else this._pc.togglePlayPause();
    this._showControls();
    this._scheduleHide();
  }

  private _runCommand(command: ReturnType<typeof playerKeyboardCommandFor>, event: PlayerKeyEvent): void {
    switch (command) {
      case "togglePlayPause":
        this._pc.togglePlayPause();
        this._showControls();
        this._scheduleHide();
        return;
      case "previousItem":
        if (this._pc.index > 0) this._go(this._pc.index - 1);
        return;
      case "nextItem":
        if (this._hasNext) this._go(this._pc.index + 1);
        return;
      case "seekBackward":
      case "seekForward":
        // For a live item the command does nothing, yet `_onKey` still reports the key as handled.
        if (!this._isLive) this._seekFromHeldKey(command === "seekForward" ? 1 : -1, event);
        return;
      case "volumeUp":
      case "volumeDown":
        this._adjustVolume(command === "volumeUp" ? 5 : -5);
        return;
      case "toggleMute":
        this._toggleMute();
        // Read after the toggle, so the HUD shows the new state, including the jump to 100 when
        // unmuting from 0.
        if (this._muted) this._flashHud("Muted", "volumeOff", { value: 0 });
        else this._flashHud(`${Math.round(this._volume)}%`, "volumeUp", { value: this._volume / 100 });
        return;
      case "toggleFullscreen":
        void this._toggleFullscreen();
        return;
      case "openLiveHub":
        this._openLiveHub();
        return;
      case "stop":
        this._close();
        return;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Gestures of the full layer

  _tap(): void {
    this._setControlsVisible(!this._controlsVisible);
    // Reads the value just set: a countdown is needed only when the tap showed the controls.
    if (this._controlsVisible) this._scheduleHide();
  }

  _onDoubleTapDown(x: number): void {
    // The second callback brings just the width, so the position is kept here.
    // `attachPlayerGestures` calls the two in this order.
    this._doubleTapX = x;
  }

  _onDoubleTap(width: number): void {
    // Leaves a little slack, so a zoom of 1.03 from a slight pinch counts as unzoomed and the
    // double tap keeps its usual meaning.
    if (this._zoom > 1.05) {
      this._zoom = 1;
      this.rebuild();
      this._scheduleHide();
      return;
    }
    if (!this._isLive) {
      // In a layer 1000 pixels wide, a double tap left of 350 goes back ten seconds and one right
      // of 650 goes forward; the middle toggles playback. For live items the whole width toggles.
      if (this._doubleTapX < width * 0.35) {
        this._seekBy(-10);
        this._flashSeekHud(-10);
        return;
      }
      if (this._doubleTapX > width * 0.65) {
        this._seekBy(10);
        this._flashSeekHud(10);
        return;
      }
    }
    this._togglePlayPause();
  }

  _onScaleStart(): void {
    this._dragMode = null;
    this._dragDx = 0;
    this._zoomAtScaleStart = this._zoom;
    const p = this._engine;
    this._dragStartPosition = p?.getProperty("time-pos") ?? 0;
    // Taken from the engine, so a volume drag begins at the level actually in force.
    if (p) this._volume = p.getProperty("volume");
  }

  _onScaleUpdate(u: ScaleUpdate): void {
    if (u.pointers >= 2) {
      // Kept between 1 and 4: a pinch of 3 that starts at zoom 2 asks for 6 and gets 4.
      this._zoom = Math.min(4, Math.max(1, this._zoomAtScaleStart * u.scale));
      this.rebuild();
      return;
    }
    // Decided once per gesture. The first update of a drag carries all movement since the press,
    // which gives a clear direction; later wobble cannot turn a seek into a volume change.
    this._dragMode ??= dragModeFor({ dx: u.dx, dy: u.dy, x: u.x, width: u.width, isLive: this._isLive });
    const p = this._engine;
    switch (this._dragMode) {
      case "seek": {
        this._dragDx += u.dx;
        const duration = Math.trunc(p?.getProperty("duration") ?? 0);
        // Measured from the position at the start plus the summed movement, because playback runs
        // on during the drag and its live position would shift the target.
        const target = dragSeekTarget(this._dragStartPosition, this._dragDx, duration);
        // Only remembered and shown here; the engine gets a single seek in `_onScaleEnd`.
        this._dragSeekTarget = target;
        const back = target < this._dragStartPosition;
        this._flashHud(dragSeekText(this._dragStartPosition, target), back ? "fastRewind" : "fastForward", {
          persist: true,
        });
        return;
      }
      case "vol": {
        // Moving up 50 pixels gives dy = -50, which adds 20: from 60 to 80.
        this._volume = Math.min(100, Math.max(0, this._volume - u.dy * 0.4));
        void p?.setProperty("volume", this._volume).catch(() => undefined);
        this._muted = this._volume === 0;
        this._flashHud(`${Math.round(this._volume)}%`, this._volume === 0 ? "volumeOff" : "volumeUp", {
          persist: true,
          value: this._volume / 100,
        });
        return;
      }
      case "bri": {
        // Moving up 100 pixels adds 0.3: from 0.5 to 0.8.
        this._brightness = Math.min(1, Math.max(0, this._brightness - u.dy * 0.003));
        this._brightnessChanged = true;
        void this.deps.screen.setBrightness(this._brightness).catch(() => undefined);
        this._flashHud(`${Math.round(this._brightness * 100)}%`, "brightness", {
          persist: true,
          value: this._brightness,
        });
        return;
      }
      default:
        return;
    }
  }

  _onScaleEnd(): void {
    // Must come before the mode is cleared on the next line, which is what marks the gesture as a
    // seek.
    if (this._dragMode === "seek") this._seekTo(this._dragSeekTarget);
    this._dragMode = null;
    this._hideHud();
    this._scheduleHide();
  }

  _holdSpeedStart(): void {
    if (this._isLive) return;
    this._holdingSpeed = true;
    // `_speed` itself stays untouched during the hold, so it goes on showing the chosen speed and
    // not the temporary 2.
    this._speedBeforeHold = this._speed;
    void this._engine?.setProperty("speed", 2).catch(() => undefined);
    this._flashHud("2\u00d7 speed", "fastForward", { persist: true });
  }

  _holdSpeedEnd(): void {
    // An end without an accepted start, as with a live item, must not set a speed saved from an
    // earlier hold.
    if (!this._holdingSpeed) return;
    this._holdingSpeed = false;
    void this._engine?.setProperty("speed", this._speedBeforeHold).catch(() => undefined);
    this._hideHud();
  }

  // -------------------------------------------------------------------------------------------
  // Status and recovery

  _retry(): void {
    this._pc.retryNow();
    this.rebuild();
  }

  async _openCompatibilityPlayer(): Promise<void> {
    if (!this._pc.currentItem) return;
    let taken = false;
    try {
      taken = await this.deps.openCompatibilityPlayer(this._pc);
    } catch {
      // A failed hand-over is treated like a refusal: playback stays here and the HUD says so.
      taken = false;
    }
    if (taken) {
      // The stream now belongs to the other player, so this one closes instead of playing it as
      // well.
      if (this._mounted) this._close();
      return;
    }
    this._flashHud("The compatibility player is unavailable", "error");
  }

  _skipIntro(): void {
    // An absolute seek to a fixed mark, whatever the current position. The flag stays set until
    // `_resetForItem` clears it for the next item.
    this._seekTo(INTRO_MARK_SECONDS);
    this.skipIntroUsed = true;
    this.rebuild();
    this._scheduleHide();
  }
}
