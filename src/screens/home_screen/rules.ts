// The home page's rules kept apart from its views: which film category leads the spotlight, how a
// spotlight title is cleaned, and how much of a film is left.

import { type Category, moviesRecentlyAdded, type Progress, type VodStream } from "../../models";

/** The spotlight features at most this many films. */
export const SPOTLIGHT_FILMS = 8;

/** The film category the spotlight draws from: the best-scoring English one, or none. */
export function preferredEnglishMovieCategory(categories: readonly Category[]): Category | null {
  let best: Category | null = null;
  let bestScore = 0;
  for (const c of categories) {
    const n = c.name.toLowerCase().replace(/[^a-z0-9]+/g, " ");
    const padded = ` ${n} `;
    if (!padded.includes(" english ") && !padded.includes(" hollywood ")) continue;
    if ([" cam ", " trailer ", " series ", " tv show "].some((w) => padded.includes(w))) continue;
    const english = padded.includes(" english ");
    let score: number;
    if (n.trim() === "english movies") score = english ? 1700 : 1400;
    else if (n.includes("english movies")) score = english ? 1500 : 1200;
    else score = english ? 700 : 400;
    if (padded.includes(" fhd ")) score += 30;
    if (padded.includes(" 4k ") || padded.includes(" uhd ")) score += 20;
    for (const m of n.matchAll(/\b(20\d{2})\b/g)) score += Number(m[1]) - 2000;
    // the earlier category wins a tie
    if (score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}

/** The category id the spotlight asks for: the preferred one, else the first; none without categories. */
export function spotlightCategoryId(categories: readonly Category[]): string | null {
  return (preferredEnglishMovieCategory(categories) ?? categories[0] ?? null)?.id ?? null;
}

/** The films the spotlight shows of a category's list: with posters, newest first, eight at most. */
export function spotlightFilms(films: readonly VodStream[]): VodStream[] {
  return moviesRecentlyAdded(films.filter((f) => f.streamIcon !== "")).slice(0, SPOTLIGHT_FILMS);
}

const RELEASE_TAG = /\b(?:4K|UHD|FHD|HD|SD|HQ|1080p|720p|2160p|HEVC|x26[45]|DV|HDR)\b/gi;

/** The spotlight's title: years in brackets, release tags, dots and empty brackets taken out. */
export function cleanSpotlightTitle(title: string): string {
  const out = title
    .replace(/\((?:19|20)\d{2}\)/g, "")
    .replace(RELEASE_TAG, "")
    .replace(/[._]+/g, " ")
    .replace(/\(\s*\)|\[\s*\]/g, "")
    .replace(/\s{2,}/g, " ")
    .trim()
    .replace(/[-|·•:]\s*$/, "")
    .trim();
  return out === "" ? title : out;
}

/** The first year from 1900 to 2099 anywhere in the title, or "". */
export function titleYear(title: string): string {
  return /(19|20)\d{2}/.exec(title)?.[0] ?? "";
}

/** "25m left", "1h 30m left", "2h left": whole minutes, never under one. */
export function remainingLabel(record: Progress): string {
  const d = Math.max(0, record.d);
  const remaining = Math.min(d, Math.max(0, d - record.p));
  const hours = Math.floor(remaining / 3600);
  const minutes = Math.floor(remaining / 60);
  if (hours === 0) return `${Math.max(minutes, 1)}m left`;
  return minutes % 60 !== 0 ? `${hours}h ${minutes % 60}m left` : `${hours}h left`;
}

/** A resume key of an episode rather than a film. */
export function isEpisodeKey(key: string): boolean {
  return key.startsWith("ep:");
}

/** Two digits at least: 3 is "03". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** The art's decode width: 760 logical pixels, within 900 .. 1800 device pixels. */
export function wideCacheWidth(pixelRatio: number): number {
  return Math.min(1800, Math.max(900, Math.round(pixelRatio * 760)));
}

/** Within lo .. hi, rounded. */
export function boundedPixels(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.round(value)));
}

/** The wide hero's height: a share of the screen's, within bounds that differ on a television. */
export function spotlightHeroHeight(television: boolean, screenHeight: number): number {
  return television
    ? Math.min(520, Math.max(455, 0.64 * screenHeight))
    : Math.min(610, Math.max(500, 0.63 * screenHeight));
}

/** Where a poster sits in the wide hero: its slot size for an area and the image's aspect. */
export function posterSlot(
  areaWidth: number,
  areaHeight: number,
  reservedBottom: number,
  aspect: number,
): { width: number; height: number } {
  const h = Math.max(0, areaHeight - 26 - reservedBottom);
  const w = Math.max(0, Math.min(0.36 * areaWidth, areaWidth - 636));
  const width = h * aspect;
  if (width > w) return { width: w, height: aspect > 0 ? w / aspect : 0 };
  return { width, height: h };
}

/** What the home page shows of its loads: content while any data is at hand, else skeleton or failure. */
export function homeBody<T>(
  current: { state: "running" | "failed" } | { state: "done"; data: T },
  last: T | null,
): { show: "content"; data: T } | { show: "skeleton" } | { show: "failure" } {
  if (current.state === "done") return { show: "content", data: current.data };
  // a failed or running reload keeps the last data on screen
  if (last !== null) return { show: "content", data: last };
  return current.state === "failed" ? { show: "failure" } : { show: "skeleton" };
}
