// Watches one attempt at playing an entry, once a second. An attempt that has not started within its
// limit has timed out (sooner when an error was reported and no data arrives, later when data does);
// one that started and then stops moving for too long has stalled. The watchdog keeps the attempt's
// clock: when it began, the furthest position seen, and when the media last moved.
//
// Lifecycle: `attach` starts the one-second check, `destroy` stops it; they undo each other and
// either may come again (the owner rests the check while a hidden page does not play). The
// attempt's clock lives across both; `reset` starts a new attempt.

import type { PlayerEngine } from "./engine";
import type { PlayerItem } from "./player_item";

const CHECK_EVERY_MS = 1000;
/** A started stream that has not moved for longer has stalled; a live buffer is shorter. */
const STALL_MS = { live: 15000, film: 35000 };
/** An attempt with an error report and no data arriving is given up on after this long. */
const EARLY_FAILURE_MS = 8000;
/** How long start-up may take: data arriving (a slow provider) gets the longest. */
const STARTUP_MS = { arriving: 75000, live: 35000, film: 45000 };

/** Progress of the attempt: the position passed the furthest one seen. */
export interface AttemptProgress {
  /** The attempt's first progress: it has started. */
  readonly first: boolean;
  /** Milliseconds since the attempt began. */
  readonly sinceStartMs: number;
}

export interface StallWatchdogOptions {
  /** The attempt to check; null when none should be (nothing open, playback not wanted, a reconnect due). */
  watched(): { readonly item: PlayerItem; readonly engine: PlayerEngine } | null;
  /** Loaded and not paused. */
  isPlaying(): boolean;
  /** The attempt has an error report already. */
  hasError(): boolean;
  /** Every check of an attempt that has not started but buffers or receives data. */
  loading(elapsedMs: number): void;
  /** A started attempt stopped moving for too long. */
  stalled(item: PlayerItem): void;
  /** Start-up took too long, or an error report is not going to clear. */
  timedOut(): void;
}

export class StallWatchdog {
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private lastProgressAt = 0;
  /** Seconds. */
  private furthest = 0;
  private healthy = false;

  constructor(private readonly options: StallWatchdogOptions) {}

  attach(): void {
    if (!this.timer) this.timer = setInterval(() => this.check(), CHECK_EVERY_MS);
  }

  destroy(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The attempt has made progress. */
  get started(): boolean {
    return this.healthy;
  }

  /** A new attempt: not started, nothing played, its waits counted from `now`. */
  reset(now = Date.now()): void {
    this.startedAt = now;
    this.lastProgressAt = now;
    this.furthest = 0;
    this.healthy = false;
  }

  /** The viewer asked to play: the waits count from `now`; a started attempt stays started. */
  restartWaits(now = Date.now()): void {
    this.startedAt = now;
    this.lastProgressAt = now;
  }

  /** Every position the engine reports; null unless it passed the furthest one seen. */
  position(seconds: number, now = Date.now()): AttemptProgress | null {
    if (seconds <= this.furthest) return null;
    this.furthest = seconds;
    const first = !this.healthy;
    this.healthy = true;
    this.lastProgressAt = now;
    return { first, sinceStartMs: now - this.startedAt };
  }

  private check(): void {
    const watched = this.options.watched();
    if (!watched) return;
    const { item, engine } = watched;
    const now = Date.now();
    const buffering = engine.getProperty("paused-for-cache");
    if (this.healthy) {
      if (this.options.isPlaying() && !buffering) {
        this.lastProgressAt = now;
        return;
      }
      if (now - this.lastProgressAt > (item.isLive ? STALL_MS.live : STALL_MS.film))
        this.options.stalled(item);
      return;
    }
    const elapsed = now - this.startedAt;
    const arriving =
      engine.getProperty("demuxer-cache-time") > engine.getProperty("time-pos") ||
      engine.getProperty("cache-buffering-state") > 0;
    if (buffering || arriving) this.options.loading(elapsed);
    const early = this.options.hasError() && !buffering && !arriving && elapsed >= EARLY_FAILURE_MS;
    const limit = arriving ? STARTUP_MS.arriving : item.isLive ? STARTUP_MS.live : STARTUP_MS.film;
    if (!early && elapsed < limit) return;
    this.options.timedOut();
  }
}
