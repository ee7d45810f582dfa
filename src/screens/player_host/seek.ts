// Seeking from the player's keys and drags, and the HUD that previews it. A held seek key takes
// growing steps counted from where the press began (10 s, then longer as it repeats); a drag seeks
// once, to where it ends, and previews the target while it moves.
//
// Lifecycle: `attach` and `destroy` both forget a held key and a drag under way; there is nothing
// to start or stop.

import type { PlayerEngine } from "../../playback";
import type { KeyLike } from "../../ui_kit/remote_keys";
import type { PlayerHud } from "./hud";
import type { PlayerKeyEvent } from "./keys";
import { clampSeekTarget, dragSeekTarget, dragSeekText, heldSeekStep, playerSeekHudLabelFor } from "./rules";

export interface PlayerSeekOptions {
  hud: PlayerHud;
  engine(): PlayerEngine | null;
  /** A television places the step's HUD on its side. */
  television(): boolean;
}

const keyIdentity = (k: KeyLike) => `${k.key}|${k.keyCode ?? ""}`;

export class PlayerSeek {
  private heldKey: string | null = null;
  /** Seconds. */
  private heldKeyStart = 0;
  private heldKeyRepeats = 0;
  /** Seconds. */
  private dragStart = 0;
  private dragDx = 0;
  private dragTarget = 0;

  constructor(private readonly options: PlayerSeekOptions) {}

  attach(): void {
    this.forget();
  }

  destroy(): void {
    this.forget();
  }

  private forget(): void {
    this.heldKey = null;
    this.heldKeyStart = this.heldKeyRepeats = 0;
    this.dragStart = this.dragDx = this.dragTarget = 0;
  }

  to(seconds: number): void {
    void this.options
      .engine()
      ?.command({ name: "seek", seconds, mode: "absolute" })
      .catch(() => undefined);
  }

  by(seconds: number): void {
    const p = this.options.engine();
    if (!p) return;
    this.to(Math.max(0, p.getProperty("time-pos") + seconds));
    this.options.hud.scheduleHide();
  }

  /** One press or repeat of a seek key: the step grows with the repeats of the same key. */
  fromHeldKey(direction: 1 | -1, event: PlayerKeyEvent): void {
    const p = this.options.engine();
    if (!p) return;
    const id = keyIdentity(event.key);
    if (event.type === "down" || id !== this.heldKey) {
      this.heldKey = id;
      this.heldKeyStart = p.getProperty("time-pos");
      this.heldKeyRepeats = 0;
    } else this.heldKeyRepeats++;
    const offset = direction * heldSeekStep(this.heldKeyRepeats);
    const target = clampSeekTarget(
      Math.trunc(this.heldKeyStart) + offset,
      Math.trunc(p.getProperty("duration")),
    );
    this.to(target);
    this.options.hud.scheduleHide();
    this.flashStep(offset);
  }

  /** A key's release: true when it was the held seek key, whose seeking ends. */
  release(key: KeyLike): boolean {
    if (this.heldKey === null || keyIdentity(key) !== this.heldKey) return false;
    this.heldKey = null;
    this.heldKeyStart = 0;
    this.heldKeyRepeats = 0;
    return true;
  }

  flashStep(seconds: number): void {
    const back = seconds < 0;
    this.options.hud.flash(playerSeekHudLabelFor(seconds), back ? "replay10" : "forward10", {
      placement: this.options.television() ? (back ? "left" : "right") : "center",
    });
  }

  /** A seeking drag begins from the current position. */
  beginDrag(): void {
    this.dragDx = 0;
    this.dragStart = this.options.engine()?.getProperty("time-pos") ?? 0;
  }

  /** The drag moved by `dx` pixels: the target follows it, shown in the HUD. */
  dragBy(dx: number): void {
    this.dragDx += dx;
    const duration = Math.trunc(this.options.engine()?.getProperty("duration") ?? 0);
    const target = dragSeekTarget(this.dragStart, this.dragDx, duration);
    this.dragTarget = target;
    const back = target < this.dragStart;
    this.options.hud.flash(dragSeekText(this.dragStart, target), back ? "fastRewind" : "fastForward", {
      persist: true,
    });
  }

  /** The seeking drag ended: one seek to its target. */
  endDrag(): void {
    this.to(this.dragTarget);
  }
}
