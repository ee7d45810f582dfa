// The player's side panel: which one is open (one at a time) and its focus. The controls stay up
// while a panel is open; opening one moves the focus to its first control once it is drawn, closing
// it gives the focus back to the player and restarts the controls' auto-hide.
//
// Lifecycle: `attach` lets the posted focus moves run, `destroy` stops them and disposes the panel's
// focus scope.

import { afterNextFrame, FocusNode, focusElement, traversableDescendants } from "../../ui_kit/focus_tree";
import type { PlayerHud } from "./hud";

export interface PlayerPanelsOptions {
  hud: PlayerHud;
  /** Asks the views to draw again. */
  rebuild(): void;
  /** Gives the focus to the player's own node. */
  focusPlayer(): void;
  isLive(): boolean;
  /** The subtitles panel is about to open. */
  subtitlesOpening(): void;
}

/** Focuses the first control inside a scope, or the scope itself when it has none. */
export function focusFirstIn(scope: FocusNode): void {
  const el = scope.element;
  if (!el) return;
  const first = traversableDescendants(el)[0];
  focusElement(first ?? el);
}

export class PlayerPanels {
  readonly scope = new FocusNode("player panel");
  private id: string | null = null;
  private attached = false;

  constructor(private readonly options: PlayerPanelsOptions) {}

  attach(): void {
    this.attached = true;
  }

  destroy(): void {
    this.attached = false;
    this.scope.dispose();
  }

  /** The open panel's id, or none. */
  get openId(): string | null {
    return this.id;
  }

  open(id: string): void {
    const hud = this.options.hud;
    hud.cancelHide();
    hud.controlsVisible = true;
    this.id = id;
    this.options.rebuild();
    afterNextFrame(() => {
      if (this.attached) focusFirstIn(this.scope);
    });
  }

  openSettings(): void {
    this.open("settings");
  }

  openSubtitles(): void {
    this.options.subtitlesOpening();
    this.open("subs");
  }

  openSplitPicker(): void {
    this.open("split");
  }

  openLiveHub(): void {
    if (!this.options.isLive()) return;
    this.open("live-hub");
  }

  openDiagnostics(): void {
    this.open("diagnostics");
  }

  close(): void {
    this.id = null;
    this.options.rebuild();
    this.options.focusPlayer();
    this.options.hud.scheduleHide();
  }

  /** Forgets the open panel without drawing or moving the focus: the caller does both. */
  dismiss(): void {
    this.id = null;
  }
}
