// What the full layer's gestures do to the player: a tap shows or hides the controls; a double tap
// resets the zoom, or seeks 10 s on the outer thirds, or toggles play; a pinch zooms (1 to 4 times);
// a one-finger drag seeks, or sets the volume (right side) or the brightness (left side); a long
// press plays at double speed while it is held.
//
// Lifecycle: `attach` puts the recogniser on the layer's element, `destroy` takes it off; they undo
// each other and either may come again (the layer leaves while the player is minimised).

import type { PlayerEngine } from "../../playback";
import { attachPlayerGestures, type ScaleUpdate } from "./gestures";
import type { PlayerHud } from "./hud";
import { type DragMode, dragModeFor } from "./rules";
import type { PlayerSeek } from "./seek";

/** The player state the gestures read and change. */
export interface GestureHost {
  readonly hud: PlayerHud;
  readonly seek: PlayerSeek;
  readonly engine: PlayerEngine | null;
  readonly isLive: boolean;
  /** The view's scale of the video. */
  zoom: number;
  /** Percent. */
  volume: number;
  muted: boolean;
  /** The playback rate chosen in the settings. */
  readonly speed: number;
  /** From 0 to 1. */
  readonly brightness: number;
  setScreenBrightness(level: number): void;
  togglePlayPause(): void;
  rebuild(): void;
}

export class PlayerGestureState {
  private dragMode: DragMode | null = null;
  private doubleTapX = 0;
  private zoomAtScaleStart = 1;
  private speedBeforeHold = 1;
  private holdingSpeed = false;
  private detach: (() => void) | null = null;

  constructor(private readonly host: GestureHost) {}

  attach(el: HTMLElement): void {
    this.destroy();
    this.detach = attachPlayerGestures(el, {
      tap: () => this.tap(),
      doubleTapDown: (x) => {
        this.doubleTapX = x;
      },
      doubleTap: (width) => this.doubleTap(width),
      scaleStart: () => this.scaleStart(),
      scaleUpdate: (u) => this.scaleUpdate(u),
      scaleEnd: () => this.scaleEnd(),
      longPressAllowed: () => !this.host.isLive,
      longPressStart: () => this.holdSpeedStart(),
      longPressEnd: () => this.holdSpeedEnd(),
    });
  }

  destroy(): void {
    this.detach?.();
    this.detach = null;
  }

  /** Shows or hides the controls. */
  tap(): void {
    const hud = this.host.hud;
    hud.setControlsVisible(!hud.controlsVisible);
    if (hud.controlsVisible) hud.scheduleHide();
  }

  private doubleTap(width: number): void {
    const host = this.host;
    if (host.zoom > 1.05) {
      host.zoom = 1;
      host.rebuild();
      host.hud.scheduleHide();
      return;
    }
    if (!host.isLive) {
      if (this.doubleTapX < width * 0.35) {
        host.seek.by(-10);
        host.seek.flashStep(-10);
        return;
      }
      if (this.doubleTapX > width * 0.65) {
        host.seek.by(10);
        host.seek.flashStep(10);
        return;
      }
    }
    host.togglePlayPause();
  }

  private scaleStart(): void {
    const host = this.host;
    this.dragMode = null;
    this.zoomAtScaleStart = host.zoom;
    host.seek.beginDrag();
    const p = host.engine;
    if (p) host.volume = p.getProperty("volume");
  }

  private scaleUpdate(u: ScaleUpdate): void {
    const host = this.host;
    if (u.pointers >= 2) {
      host.zoom = Math.min(4, Math.max(1, this.zoomAtScaleStart * u.scale));
      host.rebuild();
      return;
    }
    this.dragMode ??= dragModeFor({ dx: u.dx, dy: u.dy, x: u.x, width: u.width, isLive: host.isLive });
    switch (this.dragMode) {
      case "seek":
        host.seek.dragBy(u.dx);
        return;
      case "vol": {
        host.volume = Math.min(100, Math.max(0, host.volume - u.dy * 0.4));
        void host.engine?.setProperty("volume", host.volume).catch(() => undefined);
        host.muted = host.volume === 0;
        host.hud.flash(`${Math.round(host.volume)}%`, host.volume === 0 ? "volumeOff" : "volumeUp", {
          persist: true,
          value: host.volume / 100,
        });
        return;
      }
      case "bri": {
        host.setScreenBrightness(Math.min(1, Math.max(0, host.brightness - u.dy * 0.003)));
        host.hud.flash(`${Math.round(host.brightness * 100)}%`, "brightness", {
          persist: true,
          value: host.brightness,
        });
        return;
      }
      default:
        return;
    }
  }

  private scaleEnd(): void {
    if (this.dragMode === "seek") this.host.seek.endDrag();
    this.dragMode = null;
    this.host.hud.hideSoon();
    this.host.hud.scheduleHide();
  }

  private holdSpeedStart(): void {
    const host = this.host;
    if (host.isLive) return;
    this.holdingSpeed = true;
    this.speedBeforeHold = host.speed;
    void host.engine?.setProperty("speed", 2).catch(() => undefined);
    host.hud.flash("2\u00d7 speed", "fastForward", { persist: true });
  }

  private holdSpeedEnd(): void {
    if (!this.holdingSpeed) return;
    this.holdingSpeed = false;
    void this.host.engine?.setProperty("speed", this.speedBeforeHold).catch(() => undefined);
    this.host.hud.hideSoon();
  }
}
