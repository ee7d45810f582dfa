/*
 * Sums watched seconds by kind, category and day, collects distinct titles, and converts the lot
 * to one JSON text and back. Edits run inside callbacks handed to the inherited change. Reading
 * and encoding use the same member names, so a renamed member must change in both or its stored
 * value reads as absent.
 */
import type { JsonObject } from "./models";
import { type LegacyMove, ViewerState } from "./viewer_state";

/**
 * Limits the number of stored days, not a calendar window: days without an entry take no place.
 */
export const DAY_LIMIT = 14;

/** The local calendar date as "YYYY-MM-DD". */
export function dayKey(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  // getMonth starts at 0, hence the 1; 5 March 2024 gives "2024-03-05". With four-digit years the
  // padding makes text order equal date order.
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/**
 * Marks unusable stored data, so that apply can swallow it and still let other errors through.
 */
class Stop extends Error {}

function int(v: unknown): number {
  // Rejects fractions, NaN and numeric texts such as "3"; negative integers pass.
  if (typeof v !== "number" || !Number.isInteger(v)) throw new Stop();
  return v;
}

/** Watch time of one viewer on one service: by kind, category, day and title. */
export class WatchStats extends ViewerState {
  private static _instance: WatchStats | null = null;

  static get instance(): WatchStats {
    if (!WatchStats._instance) WatchStats._instance = new WatchStats();
    return WatchStats._instance;
  }

  static resetForTests(): void {
    WatchStats._instance = null;
  }

  protected readonly bases = ["watch_stats_v1"] as const;
  protected readonly legacyMove: LegacyMove = "in-turn";

  total = 0;
  movie = 0;
  series = 0;
  live = 0;
  cats = new Map<string, number>();
  days = new Map<string, number>();
  titles = new Set<string>();

  private constructor() {
    super();
  }

  get titleCount(): number {
    return this.titles.size;
  }

  protected clear(): void {
    this.total = 0;
    this.movie = 0;
    this.series = 0;
    this.live = 0;
    this.cats = new Map();
    this.days = new Map();
    this.titles = new Set();
  }

  /** Reads member by member, keeping what was read before the first bad one. */
  protected apply([text]: (string | null)[]): void {
    if (text === null) return;
    try {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new Stop();
      }
      if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Stop();
      const o = json as JsonObject;
      // An absent member counts as 0, but an explicit null reaches int and ends the reading.
      const counter = (k: string) => (o[k] === undefined ? 0 : int(o[k]));
      this.total = counter("total");
      this.movie = counter("movie");
      this.series = counter("series");
      this.live = counter("live");
      // Entries go into the maps as they stand, without emptying them first; a bad count leaves
      // the entries before it in place.
      for (const [member, target] of [
        ["cats", this.cats],
        ["days", this.days],
      ] as const) {
        const m = o[member];
        if (m === undefined) continue;
        if (typeof m !== "object" || m === null || Array.isArray(m)) throw new Stop();
        for (const [k, v] of Object.entries(m)) target.set(k, int(v));
      }
      const titles = o.titles;
      if (titles !== undefined) {
        if (!Array.isArray(titles)) throw new Stop();
        for (const t of titles)
          this.titles.add(typeof t === "object" && t !== null ? JSON.stringify(t) : String(t));
      }
    } catch (err) {
      if (!(err instanceof Stop)) throw err;
    }
  }

  protected encode(): string[] {
    return [
      JSON.stringify({
        total: this.total,
        movie: this.movie,
        series: this.series,
        live: this.live,
        cats: Object.fromEntries(this.cats),
        days: Object.fromEntries(this.days),
        titles: [...this.titles],
      }),
    ];
  }

  add(category: string, day: string, kind: string, seconds: number, title: string): void {
    this.change(() => {
      this.total += seconds;
      // Any other kind, an unknown one included, counts as movie.
      if (kind === "series") this.series += seconds;
      else if (kind === "live") this.live += seconds;
      else this.movie += seconds;
      if (category !== "") this.cats.set(category, (this.cats.get(category) ?? 0) + seconds);
      this.days.set(day, (this.days.get(day) ?? 0) + seconds);
      // With 14 days held, a fifteenth pushes out the smallest key, which may be the one just
      // added; the other sums still keep its seconds.
      if (this.days.size > DAY_LIMIT) {
        const keep = new Set([...this.days.keys()].sort().slice(-DAY_LIMIT));
        for (const k of [...this.days.keys()]) if (!keep.has(k)) this.days.delete(k);
      }
      if (title !== "") this.titles.add(title);
      return true;
    });
  }

  reset(): void {
    this.change(() => {
      this.clear();
      return true;
    });
  }
}
