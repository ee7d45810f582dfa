// The player's remote and keyboard: the one key handler for every key its controls and panels leave
// unhandled, the media session's actions taken as their keys, and the focus moves into the controls
// (an arrow on the bare player, Tab and Shift+Tab round the controls or the open panel).
//
// Lifecycle: `attach` starts hearing the media session's actions, `destroy` stops; they undo each
// other.

import type { PlaybackController } from "../../playback";
import { controlsWithin, type FocusNode, focusElement, primaryFocus } from "../../ui_kit/focus_tree";
import type { KeyLike } from "../../ui_kit/remote_keys";
import type { PlayerHud } from "./hud";
import { focusFirstIn, type PlayerPanels } from "./panels";
import { isMediaCommandKey, PlayerKeyGroup, playerKeyboardCommandFor } from "./rules";
import type { MediaAction, PlayerScreenPlatform } from "./screen_platform";
import type { PlayerSeek } from "./seek";

/** One key event as the handler sees it: a press, one of its repeats, or its release. */
export interface PlayerKeyEvent {
  readonly type: "down" | "repeat" | "up";
  readonly key: KeyLike & { ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean };
}
export type PlayerKeyResult = "handled" | "ignored";

const MEDIA_ACTION_KEYS: Record<MediaAction, string> = {
  play: "MediaPlay",
  pause: "MediaPause",
  previoustrack: "MediaTrackPrevious",
  nexttrack: "MediaTrackNext",
  seekbackward: "MediaRewind",
  seekforward: "MediaFastForward",
  stop: "MediaStop",
};

/** The player state and operations the keys reach. */
export interface PlayerKeysHost {
  readonly deps: { readonly screen: Pick<PlayerScreenPlatform, "handleMediaActions"> };
  readonly controller: PlaybackController;
  readonly hud: PlayerHud;
  readonly panels: PlayerPanels;
  readonly seek: PlayerSeek;
  readonly playerFocus: FocusNode;
  readonly transportFocus: FocusNode;
  readonly controlsScope: FocusNode;
  readonly television: boolean;
  readonly isLive: boolean;
  readonly hasNext: boolean;
  readonly muted: boolean;
  go(index: number): void;
  minimize(): void;
  close(): void;
  toggleFullscreen(): Promise<void>;
  toggleMute(): void;
  /** Steps the volume by `delta` percent and shows it. */
  stepVolume(delta: number): void;
  flashVolume(): void;
  /** Runs after the next frame while the screen is mounted, an item is open and not minimised. */
  afterFrame(step: () => void): void;
}

export class PlayerKeys {
  private offMediaActions: (() => void) | null = null;

  constructor(private readonly host: PlayerKeysHost) {}

  attach(): void {
    this.destroy();
    this.offMediaActions = this.host.deps.screen.handleMediaActions((a) => this.onMediaAction(a));
  }

  destroy(): void {
    this.offMediaActions?.();
    this.offMediaActions = null;
  }

  private onMediaAction(action: MediaAction): void {
    if (!this.host.controller.currentItem) return;
    this.onKey({ type: "down", key: { key: MEDIA_ACTION_KEYS[action] } });
  }

  /** The one key handler of the player: every key its controls and panels leave unhandled. */
  onKey(event: PlayerKeyEvent): PlayerKeyResult {
    const host = this.host;
    const e = event.key;
    if (event.type === "up") return host.seek.release(e) ? "handled" : "ignored";
    const c = host.controller;
    if (c.minimized) return this.onMiniKey(event);
    const repeat = event.type === "repeat";
    const tv = host.television;
    const focus = primaryFocus();
    const panelOpen = host.panels.openId !== null;
    // inside an open panel the arrows walk its rows and chips, also where they are commands elsewhere
    const panelFocused = panelOpen && focus !== null && (host.panels.scope.element?.contains(focus) ?? false);
    const command = panelFocused && PlayerKeyGroup.arrow(e) ? null : playerKeyboardCommandFor(e, tv);
    if (PlayerKeyGroup.playPause(e) && !tv) {
      if (repeat) return "handled";
      this.playPauseKey(e);
      return "handled";
    }
    if (command !== null) {
      const repeats =
        command === "seekBackward" ||
        command === "seekForward" ||
        command === "volumeUp" ||
        command === "volumeDown";
      if (repeat && !repeats) return "handled";
      this.runCommand(command, event);
      return "handled";
    }
    if (focus !== host.playerFocus.element) {
      if (PlayerKeyGroup.back(e)) {
        if (panelOpen) host.panels.close();
        else host.minimize();
        return "handled";
      }
      if (PlayerKeyGroup.playPause(e)) {
        if (!focus) return "ignored";
        focus.click();
        host.hud.scheduleHide();
        return "handled";
      }
      return "ignored";
    }
    if (PlayerKeyGroup.select(e)) {
      if (host.hud.controlsVisible) c.togglePlayPause();
      else host.hud.showControls();
      host.hud.scheduleHide();
      return "handled";
    }
    if (this.transportKey(event)) return "handled";
    if (PlayerKeyGroup.arrow(e)) {
      this.enterControlFocus();
      return "handled";
    }
    if (PlayerKeyGroup.back(e)) {
      host.minimize();
      return "handled";
    }
    return "ignored";
  }

  /**
   * While minimised, the media keys that the page beneath leaves unhandled are still the mini
   * player's: play and pause, stop, the next and previous entry, fast forward and rewind. Every other
   * key stays the page's.
   */
  onMiniKey(event: PlayerKeyEvent): PlayerKeyResult {
    const host = this.host;
    const e = event.key;
    if (event.type === "up") return host.seek.release(e) ? "handled" : "ignored";
    if (!host.controller.minimized || !isMediaCommandKey(e)) return "ignored";
    // a held play/pause would flicker the mini player between the two
    if (event.type === "repeat" && PlayerKeyGroup.playPause(e)) return "handled";
    if (this.transportKey(event)) return "handled";
    const command = playerKeyboardCommandFor(e, host.television);
    if (command !== null && event.type !== "repeat") this.runCommand(command, event);
    return "handled";
  }

  /** Play and pause, fast forward and rewind (a channel change for a live item); true when it was one. */
  private transportKey(event: PlayerKeyEvent): boolean {
    const host = this.host;
    const c = host.controller;
    const e = event.key;
    if (PlayerKeyGroup.playPause(e)) {
      this.playPauseKey(e);
      return true;
    }
    if (PlayerKeyGroup.forward(e)) {
      if (!host.isLive) host.seek.fromHeldKey(1, event);
      else if (host.hasNext) host.go(c.index + 1);
      return true;
    }
    if (PlayerKeyGroup.rewind(e)) {
      if (!host.isLive) host.seek.fromHeldKey(-1, event);
      else if (c.index >= 1) host.go(c.index - 1);
      return true;
    }
    return false;
  }

  /**
   * Tab and Shift+Tab: the next or previous control of the player (of the open panel while one is),
   * round from the last to the first, so the focus never leaves for the pages made inert beneath.
   */
  tabThroughControls(backward: boolean): void {
    const host = this.host;
    const shown = host.hud.controlsVisible;
    host.hud.showControls();
    host.hud.scheduleHide();
    const step = () => {
      const panel = host.panels.openId !== null ? host.panels.scope.element : null;
      const scope = panel ?? host.controlsScope.element;
      if (!scope) return;
      const nodes = controlsWithin(scope);
      const focus = primaryFocus();
      const at = focus ? nodes.indexOf(focus) : -1;
      if (nodes.length === 0) return;
      const next =
        at < 0 ? (backward ? nodes.length - 1 : 0) : (at + (backward ? -1 : 1) + nodes.length) % nodes.length;
      focusElement(nodes[next]);
    };
    // hidden controls take the focus only once they are drawn again
    if (shown) step();
    else host.afterFrame(step);
  }

  private enterControlFocus(): void {
    const host = this.host;
    host.hud.cancelHide();
    host.hud.showControls();
    host.afterFrame(() => {
      if (host.panels.openId === null) {
        if (!host.transportFocus.requestFocus()) focusFirstIn(host.controlsScope);
      } else focusFirstIn(host.panels.scope);
    });
  }

  private playPauseKey(e: KeyLike): void {
    const host = this.host;
    const tv = host.television;
    const key = e.key;
    if (!tv && (key === "MediaPlay" || e.keyCode === 415)) host.controller.play();
    else if (!tv && (key === "MediaPause" || e.keyCode === 19)) host.controller.pause();
    else host.controller.togglePlayPause();
    host.hud.showControls();
    host.hud.scheduleHide();
  }

  private runCommand(command: ReturnType<typeof playerKeyboardCommandFor>, event: PlayerKeyEvent): void {
    const host = this.host;
    const c = host.controller;
    switch (command) {
      case "togglePlayPause":
        c.togglePlayPause();
        host.hud.showControls();
        host.hud.scheduleHide();
        return;
      case "previousItem":
        if (c.index > 0) host.go(c.index - 1);
        return;
      case "nextItem":
        if (host.hasNext) host.go(c.index + 1);
        return;
      case "seekBackward":
      case "seekForward":
        if (!host.isLive) host.seek.fromHeldKey(command === "seekForward" ? 1 : -1, event);
        return;
      case "volumeUp":
      case "volumeDown":
        host.stepVolume(command === "volumeUp" ? 5 : -5);
        return;
      case "toggleMute":
        host.toggleMute();
        if (host.muted) host.hud.flash("Muted", "volumeOff", { value: 0 });
        else host.flashVolume();
        return;
      case "toggleFullscreen":
        void host.toggleFullscreen();
        return;
      case "openLiveHub":
        host.panels.openLiveHub();
        return;
      case "stop":
        host.close();
        return;
    }
  }
}
