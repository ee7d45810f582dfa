// The home shell's rules kept apart from its views: which pages a service offers, when a return to
// the foreground refreshes, the rail's slot size, the expiry check's day and the boundary geometry.

import type { XtreamCredentials } from "../../models";
import type { Rect } from "../../ui_kit/focus_geometry";

export const PAGE_HOME = 0;
export const PAGE_SEARCH = 1;
export const PAGE_MY_LIST = 2;
export const PAGE_PROFILE = 3;
export const PAGE_MOVIES = 4;
export const PAGE_SERIES = 5;
export const PAGE_LIVE = 6;
export const PAGE_DOWNLOADS = 7;
export const PAGE_GUIDE = 8;
export const PAGE_COUNT = 9;

/** Which catalogue pages the service can fill. */
export interface CatalogCapabilities {
  readonly movies: boolean;
  readonly series: boolean;
  readonly live: boolean;
}

export const CatalogCapabilities = {
  equal(a: CatalogCapabilities, b: CatalogCapabilities): boolean {
    return a.movies === b.movies && a.series === b.series && a.live === b.live;
  },
  /** Before anything is loaded: every page for a film catalogue, live channels alone otherwise. */
  starting(offersFilms: boolean): CatalogCapabilities {
    return offersFilms
      ? { movies: true, series: true, live: true }
      : { movies: false, series: false, live: true };
  },
};

/** Whether the capabilities offer a page; the Guide also needs a television. */
export function pageAllowed(page: number, caps: CatalogCapabilities, television: boolean): boolean {
  switch (page) {
    case PAGE_MOVIES:
      return caps.movies;
    case PAGE_SERIES:
      return caps.series;
    case PAGE_LIVE:
      return caps.live;
    case PAGE_GUIDE:
      return caps.live && television;
    default:
      return true;
  }
}

/** The history after leaving `current` for `page`: Home clears it, any other page moves to the end. */
export function historyAfter(history: readonly number[], current: number, page: number): number[] {
  if (page === PAGE_HOME) return [];
  return [...history.filter((p) => p !== current), current];
}

const AWAY_MS = 2000;
const STALE_MS = 1800 * 1000;

/** True when the application was in the background for 2 s or more. */
export function shouldRefreshCatalogAfterResume(leftAt: Date | null, now: Date): boolean {
  return leftAt !== null && now.getTime() - leftAt.getTime() >= AWAY_MS;
}

/** A return to the foreground refreshes after 2 s away, or when the last refresh is over 30 minutes old. */
export function refreshOnResume(leftAt: Date | null, lastRefreshAt: Date, now: Date): boolean {
  return shouldRefreshCatalogAfterResume(leftAt, now) || now.getTime() - lastRefreshAt.getTime() > STALE_MS;
}

/** Slot height of one rail entry: the height left over, shared, within 36 .. 48. */
export function railSlotHeight(available: number, entries: number): number {
  const h = Number.isFinite(available) ? available : 545;
  return Math.min(48, Math.max(36, (h - 113) / Math.max(1, entries)));
}

/** The local date as year-month-day without leading zeros (2026-1-5). */
export function localDayText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

export const EXPIRY_CHECK_BASE = "iptv_end_check_";

/** The check runs for provider logins only, never for the demo or a playlist. */
export function expiryCheckApplies(primary: XtreamCredentials): boolean {
  return !primary.demo && !(primary.m3uUrl ?? "").trim();
}

/** The avatar's one capital letter: the name's first character, or "V". */
export function avatarLetter(name: string): string {
  const t = name.trim();
  return t === "" ? "V" : [...t][0].toUpperCase();
}

/** The hub's account line: the user name, else the service's host, else "Local library". */
export function accountLine(c: XtreamCredentials): string {
  const name = c.username.trim();
  if (name !== "") return name;
  try {
    return new URL(c.baseUrl).hostname;
  } catch {
    return "Local library";
  }
}

export const COMMAND_TITLES: readonly string[] = [
  "Tonight",
  "Search library",
  "My list",
  "Profile",
  "Movies",
  "Series",
  "Live TV",
  "Downloads",
  "TV guide",
];

const centre = (r: Rect) => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/** Some candidate lies more than 8 px above the focused control's centre. */
export function somethingAbove(focused: Rect, candidates: readonly Rect[]): boolean {
  const y = centre(focused).y;
  return candidates.some((c) => centre(c).y < y - 8);
}

/** Some candidate lies to the left in the same row: 8 px further left, overlapping 35 % in height. */
export function somethingLeftInRow(focused: Rect, candidates: readonly Rect[]): boolean {
  const x = centre(focused).x;
  return candidates.some((c) => {
    if (!(centre(c).x < x - 8)) return false;
    const overlap = Math.min(c.bottom, focused.bottom) - Math.max(c.top, focused.top);
    const smaller = Math.min(c.bottom - c.top, focused.bottom - focused.top);
    return overlap >= 0.35 * smaller;
  });
}

/** The focused control sits in the left 28 % of the page. */
export function inLeftEdge(focused: Rect, page: Rect): boolean {
  return centre(focused).x <= page.left + 0.28 * (page.right - page.left);
}

/**
 * The key hint of the find field: the command key on a Mac, Ctrl elsewhere, none on a television,
 * whose remote has neither.
 */
export function findShortcutHint(television: boolean, platform: string): string | null {
  if (television) return null;
  return /mac|iphone|ipad/i.test(platform) ? "⌘ K" : "Ctrl K";
}
