// Turns what plays into resume records and watch time. The first position of a film or episode
// seeks to where the viewer left it (past the first 10 s, before the last 5 %); later positions are
// saved at most every 5 s. Every 15 s the seconds watched since the last tick go to the statistics.
//
// Lifecycle: `attach` starts the watch-time clock, `destroy` stops it; they undo each other and
// either may come again (the owner rests the clock while a hidden page does not play). Positions
// come from the owner, which observes the engine for as long as it has one.

import type { Library } from "../library";
import type { Progress } from "../models";
import type { WatchStats } from "../stats";
import type { PlayerEngine } from "./engine";
import type { PlayerItem } from "./player_item";

const TICK_MS = 15000;
/** A late tick (a throttled page, a device that slept) counts one period at most. */
const MAX_SECONDS_PER_TICK = 15;
const SAVE_EVERY_MS = 5000;
/** Seconds: a stored position this early is not worth resuming. */
const RESUME_AFTER_S = 10;
/** A stored position past this share of the duration counts as watched to the end. */
const RESUME_BEFORE_SHARE = 0.95;

export interface ProgressSaverOptions {
  /** The entry that plays; null while nothing does. */
  item(): PlayerItem | null;
  engine(): PlayerEngine | null;
  /** Playing and not waiting for data: the viewer is watching. */
  watching(): boolean;
  library(): Pick<Library, "saveProgress" | "progress">;
  stats(): Pick<WatchStats, "add">;
}

function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export class ProgressSaver {
  private timer: ReturnType<typeof setInterval> | null = null;
  private resumeChecked = false;
  private lastSaveAt = 0;
  private lastTickAt = 0;

  constructor(private readonly options: ProgressSaverOptions) {}

  attach(): void {
    if (!this.timer) this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  destroy(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** A new entry opens: its stored position is looked at again, watch time counts from `now`. */
  startEntry(now = Date.now()): void {
    this.resumeChecked = false;
    this.lastTickAt = now;
  }

  /** A position `engine` reported for the entry that plays. */
  position(engine: PlayerEngine): void {
    const item = this.options.item();
    if (!item || item.isLive || !item.progressKey) return;
    const duration = Math.trunc(engine.getProperty("duration"));
    if (duration <= 0) return;
    if (this.resumeChecked) {
      const now = Date.now();
      if (now - this.lastSaveAt > SAVE_EVERY_MS) {
        this.lastSaveAt = now;
        this.save();
      }
      return;
    }
    this.resumeChecked = true;
    const stored = this.options.library().progress.get(item.progressKey);
    if (stored && stored.p > RESUME_AFTER_S && stored.p < RESUME_BEFORE_SHARE * duration) {
      void engine.command({ name: "seek", seconds: stored.p, mode: "absolute" }).catch(() => undefined);
    }
  }

  /** The entry played to its end: stored as watched, whatever position the last save caught. */
  completed(): void {
    this.save({ atEnd: true });
  }

  /** Stores the resume record of the film or episode that plays, once its duration is known. */
  save(options: { atEnd?: boolean } = {}): void {
    const item = this.options.item();
    const p = this.options.engine();
    if (!item || !p || item.isLive || !item.progressKey) return;
    const duration = Math.trunc(p.getProperty("duration"));
    if (duration <= 0) return;
    const record: Progress = {
      key: item.progressKey,
      title: item.title,
      poster: item.poster,
      url: item.url,
      ext: item.ext,
      p: options.atEnd ? duration : Math.trunc(p.getProperty("time-pos")),
      d: duration,
      t: Date.now(),
    };
    this.options.library().saveProgress(record);
  }

  private tick(): void {
    const now = Date.now();
    const seconds = Math.min(MAX_SECONDS_PER_TICK, Math.max(0, Math.trunc((now - this.lastTickAt) / 1000)));
    this.lastTickAt = now;
    const item = this.options.item();
    if (!this.options.engine() || !item || !this.options.watching() || seconds === 0) return;
    const kind = item.isLive ? "live" : item.progressKey?.startsWith("ep:") ? "series" : "movie";
    const titleKey = item.ref ? `${item.ref.kind}:${item.ref.id}` : (item.progressKey ?? "");
    this.options.stats().add(item.ref?.cat ?? "", localDay(new Date(now)), kind, seconds, titleKey);
  }
}
