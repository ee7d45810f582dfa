// The player's controls and its flash HUD. The controls hide 4 s after their last use, and only when
// the owner says they may (playing, no panel open, on a television only with the focus among them);
// a flash shows an icon, a text and an optional level for 650 ms, or until it is hidden.
//
// Lifecycle: `attach` lets the timers act, `destroy` clears them; they undo each other.

import { primaryFocus } from "../../ui_kit/focus_tree";
import type { PlayerIconName } from "../../ui_kit/icons";
import type { PlayerHudPlacement } from "./rules";

const HIDE_AFTER_MS = 4000;
const FLASH_MS = 650;
const HIDE_HUD_MS = 450;

/** What the flash HUD shows. */
export interface HudFlash {
  readonly text: string;
  readonly icon: PlayerIconName;
  /** A level from 0 to 1 drawn under the text, or none. */
  readonly value: number | null;
  readonly placement: PlayerHudPlacement;
}

export interface FlashOptions {
  /** Stays until `hideSoon`, as a drag's reading does. */
  persist?: boolean;
  placement?: PlayerHudPlacement;
  value?: number | null;
}

export interface PlayerHudOptions {
  /** Asks the views to draw again. */
  rebuild(): void;
  /** Asked when the hide timer runs out: the controls may hide now. */
  mayHide(): boolean;
  /** Gives the focus to the player's own node, which keeps the keys coming. */
  focusPlayer(): void;
}

export class PlayerHud {
  /** The controls are shown; set directly only where the caller draws again itself. */
  controlsVisible = true;
  /** The controls overlay's element, so that hiding it never strands the focus inside. */
  overlayElement: HTMLElement | null = null;

  /** The bottom bar of the controls, which subtitles stay above while it shows. */
  get bottomControls(): HTMLElement | null {
    return this.overlayElement?.querySelector<HTMLElement>("[data-player-bottom-bar]") ?? null;
  }
  private flashShown: HudFlash | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  private attached = false;

  constructor(private readonly options: PlayerHudOptions) {}

  attach(): void {
    this.attached = true;
  }

  destroy(): void {
    this.attached = false;
    this.cancelHide();
    if (this.flashTimer) clearTimeout(this.flashTimer);
    this.flashTimer = null;
  }

  /** The flash on screen, or none. */
  get shown(): HudFlash | null {
    return this.flashShown;
  }

  cancelHide(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** (Re)starts the controls' auto-hide. */
  scheduleHide(): void {
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.attached || !this.options.mayHide()) return;
      this.setControlsVisible(false);
    }, HIDE_AFTER_MS);
  }

  setControlsVisible(visible: boolean): void {
    if (!visible) {
      // hidden controls take no focus: the player's own node keeps the keys coming
      const focus = primaryFocus();
      if (focus && this.overlayElement?.contains(focus)) this.options.focusPlayer();
    }
    if (this.controlsVisible === visible) return;
    this.controlsVisible = visible;
    this.options.rebuild();
  }

  showControls(): void {
    this.setControlsVisible(true);
  }

  flash(text: string, icon: PlayerIconName, options: FlashOptions = {}): void {
    if (this.flashTimer) clearTimeout(this.flashTimer);
    this.flashTimer = null;
    this.flashShown = {
      text,
      icon,
      value: options.value ?? null,
      placement: options.placement ?? "center",
    };
    this.options.rebuild();
    if (!options.persist) this.clearFlashAfter(FLASH_MS);
  }

  /** Ends a persisting flash shortly after the gesture that kept it. */
  hideSoon(): void {
    this.clearFlashAfter(HIDE_HUD_MS);
  }

  private clearFlashAfter(ms: number): void {
    if (this.flashTimer) clearTimeout(this.flashTimer);
    this.flashTimer = setTimeout(() => {
      this.flashTimer = null;
      this.flashShown = null;
      this.options.rebuild();
    }, ms);
  }
}
