/*
 * Holds one viewer's lists, resume points and watched marks in memory and turns them into four
 * JSON texts and back. Stored text is read leniently, so damage in one of the four leaves the
 * others usable. Every edit goes through the base class's change with a callback that alters the
 * fields and returns whether anything differs. A callback may run later than the call, so it must
 * look at the fields when it runs.
 */
import { MediaRef, Progress } from "./models";
import { isObject } from "./util/guards";
import { type LegacyMove, ViewerState } from "./viewer_state";

export const RECENT_LIMIT = 24;

/**
 * Missing and unparsable text both give undefined, which the readers below treat as an empty
 * collection.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Reads references up to the first bad element; what came before it stays. */
export function readRefList(text: string | null): MediaRef[] {
  const json = parseJson(text);
  const out: MediaRef[] = [];
  if (!Array.isArray(json)) return out;
  for (const el of json) {
    if (!isObject(el)) break;
    try {
      out.push(MediaRef.fromJson(el));
    } catch {
      break;
    }
  }
  return out;
}

/**
 * Like the list reader, stops at the first bad entry and keeps those before it. An array or other
 * non-object gives an empty map.
 */
export function readProgressMap(text: string | null): Map<string, Progress> {
  const json = parseJson(text);
  const out = new Map<string, Progress>();
  if (!isObject(json)) return out;
  for (const [key, value] of Object.entries(json)) {
    if (!isObject(value)) break;
    try {
      out.set(key, Progress.fromJson(value));
    } catch {
      break;
    }
  }
  return out;
}

export function readWatched(text: string | null): Set<string> {
  const json = parseJson(text);
  const out = new Set<string>();
  if (!Array.isArray(json)) return out;
  // Here a bad element is skipped rather than ending the read, since each string stands on its
  // own.
  for (const el of json) if (typeof el === "string") out.add(el);
  return out;
}

/** The id a resume key ("movie:ID", "ep:ID") names; NaN for another form. */
function idOfKey(key: string): number {
  // Takes what follows the first colon: "movie:42" gives 42.
  return Number(key.slice(key.indexOf(":") + 1));
}

/** One viewer's favourites, recent channels, resume points and watched set, for one service. */
export class Library extends ViewerState {
  private static _instance: Library | null = null;

  static get instance(): Library {
    if (!Library._instance) Library._instance = new Library();
    return Library._instance;
  }

  static resetForTests(): void {
    Library._instance = null;
  }

  protected readonly bases = ["lib_favourites", "lib_recent", "lib_progress", "lib_watched"] as const;
  protected readonly legacyMove: LegacyMove = "together";

  favourites: MediaRef[] = [];
  progress = new Map<string, Progress>();
  recent: MediaRef[] = [];
  watched = new Set<string>();

  private constructor() {
    super();
  }

  protected clear(): void {
    this.favourites = [];
    this.progress = new Map();
    this.recent = [];
    this.watched = new Set();
  }

  /**
   * The texts arrive in the order of `bases`, which encode must follow as well. Changing one of
   * the three alone would load one collection's text into another.
   */
  protected apply([fav, recent, progress, watched]: (string | null)[]): void {
    this.favourites = readRefList(fav);
    this.recent = readRefList(recent);
    this.progress = readProgressMap(progress);
    this.watched = readWatched(watched);
  }

  protected encode(): string[] {
    return [
      JSON.stringify(this.favourites.map(MediaRef.toJson)),
      JSON.stringify(this.recent.map(MediaRef.toJson)),
      JSON.stringify(Object.fromEntries([...this.progress].map(([k, v]) => [k, Progress.toJson(v)]))),
      JSON.stringify([...this.watched]),
    ];
  }

  saveProgress(p: Progress): void {
    // Past 95 percent the key moves from the resume points to the watched set. With p.d at 1000, a
    // p.p of 960 counts as watched, while 950 is exactly 0.95 and is still saved as a resume
    // point. The first test avoids dividing by zero.
    if (p.d > 0 && p.p / p.d > 0.95) {
      this.change(() => {
        this.progress.delete(p.key);
        this.watched.add(p.key);
        return true;
      });
      return;
    }
    // A value of 10 or less is ignored, and an earlier resume point for the same key stays.
    if (p.p <= 10) return;
    this.change(() => {
      this.progress.set(p.key, p);
      // A key saved as a resume point loses its watched mark, so saving never leaves it in both
      // collections.
      this.watched.delete(p.key);
      return true;
    });
  }

  continueWatching(): Progress[] {
    // The spread makes a new array, so sorting by the largest t first leaves the map's own order
    // alone.
    return [...this.progress.values()].filter((p) => p.d >= 1 && p.p >= 11).sort((a, b) => b.t - a.t);
  }

  addRecent(ref: MediaRef): void {
    if (!MediaRef.isLive(ref)) return;
    const key = MediaRef.key(ref);
    this.change(() => {
      // An entry with the same key is removed before the new one goes in front, so a repeat moves
      // up instead of appearing twice. With 24 entries held, a new key pushes out the last.
      this.recent = [ref, ...this.recent.filter((r) => MediaRef.key(r) !== key)].slice(0, RECENT_LIMIT);
      return true;
    });
  }

  removeRecent(key: string): void {
    this.change(() => {
      const before = this.recent.length;
      this.recent = this.recent.filter((r) => MediaRef.key(r) !== key);
      return this.recent.length < before;
    });
  }

  isFav(key: string): boolean {
    return this.favourites.some((f) => MediaRef.key(f) === key);
  }

  /**
   * Sets a given state rather than flipping it, so asking twice for the same state changes nothing
   * the second time. New favourites go to the front.
   */
  setFavorite(ref: MediaRef, on: boolean): void {
    const key = MediaRef.key(ref);
    this.change(() => {
      const i = this.favourites.findIndex((f) => MediaRef.key(f) === key);
      if (on && i < 0) {
        this.favourites = [ref, ...this.favourites];
        return true;
      }
      if (!on && i >= 0) {
        this.favourites = this.favourites.filter((_, j) => j !== i);
        return true;
      }
      return false;
    });
  }

  toggleFav(ref: MediaRef): void {
    // The direction is settled now, so a toggle made during a load replays as what the viewer saw.
    this.setFavorite(ref, !this.isFav(MediaRef.key(ref)));
  }

  markWatched(key: string): void {
    this.change(() => {
      // Both results are taken before they are combined, because the watched set must be updated
      // even when a resume point was dropped.
      const dropped = this.progress.delete(key);
      const added = !this.watched.has(key);
      this.watched.add(key);
      return dropped || added;
    });
  }

  clearProgress(key: string): void {
    this.change(() => {
      // Each delete has its own line: joined directly by ||, the second would not run once the
      // first had succeeded.
      const dropped = this.progress.delete(key);
      const unmarked = this.watched.delete(key);
      return dropped || unmarked;
    });
  }

  /** Drops the favourites, recent channels and resume points that `belongs` names (a removed service's). */
  forgetEntries(belongs: (entry: { id: number; url: string }) => boolean): void {
    this.change(() => {
      const favourites = this.favourites.filter((r) => !belongs(r));
      const recent = this.recent.filter((r) => !belongs(r));
      // A resume point carries no numeric id that is read here, so the id is taken from its key
      // and the url from its value.
      const progress = new Map(
        [...this.progress].filter(([key, p]) => !belongs({ id: idOfKey(key), url: p.url })),
      );
      // Filtering can only remove entries, so comparing sizes is enough to detect a change.
      const changed =
        favourites.length < this.favourites.length ||
        recent.length < this.recent.length ||
        progress.size < this.progress.size;
      if (changed) [this.favourites, this.recent, this.progress] = [favourites, recent, progress];
      return changed;
    });
  }

  clearHistory(): void {
    // Favourites are kept. This reports a change even when all three were already empty.
    this.change(() => {
      this.recent = [];
      this.progress = new Map();
      this.watched = new Set();
      return true;
    });
  }
}
