// Split view's two panes as the player screen runs them: which one is primary (audible, controlled,
// the large one), the sound that follows it, pausing the primary while the other plays to swap them,
// and closing either pane (closing the main playback's pane promotes the second item into it, at
// the position its pane had reached).
//
// Lifecycle: `attach` lets the posted steps run, `destroy` stops watching the panes' engines; they
// undo each other.

import type { PlaybackController, PlayerEngine, PlayerItem } from "../../playback";
import type { SplitController } from "../../split";
import type { PlayerHud } from "./hud";
import type { PlayerSeek } from "./seek";

const PROMOTED_DURATION_WAIT_MS = 8000;

/** Something is loaded and not paused. */
export function enginePlays(p: PlayerEngine | null): boolean {
  return p !== null && !p.getProperty("idle-active") && !p.getProperty("pause");
}

/** The player state the panes read and change. */
export interface SplitPanesHost {
  readonly deps: { readonly split: SplitController };
  readonly controller: PlaybackController;
  readonly hud: PlayerHud;
  readonly seek: PlayerSeek;
  /** Percent. */
  volume: number;
  muted: boolean;
  rebuild(): void;
  /** After the layout has changed: the player takes the focus when the pane that had it went away. */
  refocusPlayer(): void;
}

export class SplitPanes {
  /** The main playback is the primary pane. */
  mainPrimary = true;
  private closing = false;
  private promotingItem = false;
  private mainPlayingWatch: (() => void) | null = null;
  private splitPlayingWatch: (() => void) | null = null;
  private attached = false;

  constructor(private readonly host: SplitPanesHost) {}

  attach(): void {
    this.attached = true;
  }

  destroy(): void {
    this.attached = false;
    this.cancelWatches();
  }

  private get split(): SplitController {
    return this.host.deps.split;
  }

  /** The second item is being moved into the main playback, which stops for a moment. */
  get promoting(): boolean {
    return this.promotingItem;
  }

  /** The primary (audible, controlled) pane's player. */
  get mainPlayer(): PlayerEngine | null {
    return this.mainPrimary ? this.host.controller.player : this.split.player;
  }

  private get secondaryPlayer(): PlayerEngine | null {
    return this.mainPrimary ? this.split.player : this.host.controller.player;
  }

  /** The split picker's choice; the panel is already closed. */
  async openWith(item: PlayerItem): Promise<void> {
    this.mainPrimary = true;
    try {
      await this.split.open(item);
    } catch {
      this.host.hud.flash("Unable to open the second stream", "signalOff");
      return;
    }
    this.applyAudio();
    this.watchPlay();
    this.host.rebuild();
  }

  /** Split view ends; the main playback keeps the sound. */
  async exit(): Promise<void> {
    this.cancelWatches();
    await this.split.close();
    this.mainPrimary = true;
    this.restoreMainVolume();
    this.host.rebuild();
  }

  /** Only the primary pane is ever audible. */
  applyAudio(): void {
    if (!this.split.isOpen) return;
    const level = this.host.muted ? 0 : this.host.volume;
    void this.mainPlayer?.setProperty("volume", level).catch(() => undefined);
    void this.secondaryPlayer?.setProperty("volume", 0).catch(() => undefined);
  }

  private restoreMainVolume(): void {
    const host = this.host;
    void host.controller.player?.setProperty("volume", host.muted ? 0 : host.volume).catch(() => undefined);
  }

  private watchPlay(): void {
    this.cancelWatches();
    const watch = (p: PlayerEngine | null) => {
      if (!p) return null;
      const run = () => this.autoPromote(p);
      const offs = [p.observe("pause", run), p.observe("idle-active", run)];
      return () => {
        for (const off of offs) off();
      };
    };
    this.mainPlayingWatch = watch(this.host.controller.player);
    this.splitPlayingWatch = watch(this.split.player);
  }

  private cancelWatches(): void {
    this.mainPlayingWatch?.();
    this.splitPlayingWatch?.();
    this.mainPlayingWatch = this.splitPlayingWatch = null;
  }

  /**
   * Pausing the primary pane while the other plays moves the other, with the sound, to the front.
   * Only a pause of the primary pane's own player does: the picked stream starting beside a paused
   * main pane stays the small one, and a primary that is only reloading (idle for a moment) is not
   * paused.
   */
  private autoPromote(changed: PlayerEngine): void {
    if (!this.split.isOpen || !this.attached) return;
    const primary = this.mainPlayer;
    if (changed !== primary || primary.getProperty("pause") !== true) return;
    if (enginePlays(this.secondaryPlayer)) {
      this.mainPrimary = !this.mainPrimary;
      this.host.rebuild();
      this.applyAudio();
    }
  }

  swap(): void {
    this.mainPrimary = !this.mainPrimary;
    this.host.rebuild();
    this.applyAudio();
    this.host.hud.scheduleHide();
  }

  /** The secondary pane was activated: it becomes primary, audible and playing. */
  focusSmall(): void {
    const noted = this.secondaryPlayer;
    this.mainPrimary = !this.mainPrimary;
    this.host.hud.controlsVisible = true;
    this.host.rebuild();
    this.applyAudio();
    if (noted && !enginePlays(noted)) void noted.setProperty("pause", false).catch(() => undefined);
    this.host.hud.scheduleHide();
  }

  playPause(): void {
    if (this.mainPrimary) this.host.controller.togglePlayPause();
    else {
      const p = this.split.player;
      void p?.setProperty("pause", enginePlays(p)).catch(() => undefined);
    }
    this.host.hud.scheduleHide();
  }

  toggleMute(): void {
    const host = this.host;
    host.muted = !host.muted;
    if (!host.muted && host.volume === 0) host.volume = 100;
    host.rebuild();
    this.applyAudio();
  }

  closePrimary(): Promise<void> {
    return this.closePane(true);
  }

  closeSecondary(): Promise<void> {
    return this.closePane(false);
  }

  /** Closing the main pane promotes the second item into the main playback; else split view ends. */
  private async closePane(primary: boolean): Promise<void> {
    if (!this.split.isOpen || this.closing) return;
    this.closing = true;
    try {
      if (this.mainPrimary === primary) {
        const split = this.split;
        const c = this.host.controller;
        const item = split.item!;
        const position = split.player?.getProperty("time-pos") ?? 0;
        this.cancelWatches();
        this.promotingItem = true;
        await split.close();
        c.stop({ preserveReturnFocus: true });
        this.mainPrimary = true;
        c.open([item], 0, { captureReturnFocus: false });
        this.restoreMainVolume();
        if (!item.isLive && position > 0) void this.resumePromotedItem(item, position);
      } else {
        await this.exit();
        this.host.refocusPlayer();
      }
    } finally {
      this.promotingItem = false;
      this.closing = false;
    }
  }

  /** Seeks the promoted film or episode to where its pane was, once it reports a duration (8 s at most). */
  private async resumePromotedItem(item: PlayerItem, position: number): Promise<void> {
    const c = this.host.controller;
    const p = c.player;
    if (!p) return;
    const known = await new Promise<boolean>((resolve) => {
      if (p.getProperty("duration") > 0) return resolve(true);
      const timer = setTimeout(() => {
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
    if (known && this.attached && c.currentItem === item && c.player === p) this.host.seek.to(position);
  }
}
