// My list's filters, grid geometry and its own remote-control moves, and the queue a saved live
// channel plays in.

import { type MediaKind, MediaRef } from "../../../models";
import { PlayerItem } from "../../../playback/player_item";
import { gridColumns } from "../../../responsive";
import type { TraversalDirection } from "../../../ui_kit/focus_geometry";
import { type GridPageTarget, pillKeyTarget, tileKeyTarget } from "../../grid_page_focus";

export type MyListFilter = "all" | MediaKind;

/** The pills in order: position 0 is the page's entry. */
export const MY_LIST_FILTERS: readonly MyListFilter[] = ["all", "movie", "series", "live"];

const FILTER_WORDS: Record<MyListFilter, string> = {
  all: "All",
  movie: "Films",
  series: "Series",
  live: "Live",
};

/** "All 3", "Films 1". */
export function filterLabel(filter: MyListFilter, favourites: readonly MediaRef[]): string {
  return `${FILTER_WORDS[filter]} ${visibleFavourites(favourites, filter).length}`;
}

export function visibleFavourites(favourites: readonly MediaRef[], filter: MyListFilter): MediaRef[] {
  return filter === "all" ? [...favourites] : favourites.filter((f) => f.kind === filter);
}

export function myListSubtitle(saved: number): string {
  if (saved === 0) return "Keep the films, series and channels you care about close.";
  return `${saved} saved ${saved === 1 ? "item" : "items"} across your library`;
}

export const TILE_RATIO = 0.66;
export const COLUMN_GAP = 14;
export const ROW_GAP = 20;
export const GRID_SIDE = 20;

/** 170-pixel cells, at least 2 columns below 520 pixels and 3 from there, at most 8. */
export function myListColumns(width: number): number {
  return gridColumns(width, 170, width < 520 ? 2 : 3);
}

/** A tile's height from its width and ratio, plus the gap below it. */
export function myListRowExtent(width: number, columns: number): number {
  return (width - 2 * GRID_SIDE - (columns * COLUMN_GAP - COLUMN_GAP)) / columns / TILE_RATIO + ROW_GAP;
}

/** Where a key of the page leads: a pill, a tile, one of the shell's exits, or nowhere. */
export type MyListTarget = GridPageTarget;

/** The pills' arrows: all four are consumed even when nothing moves. */
export function filterKeyTarget(position: number, direction: TraversalDirection): MyListTarget {
  return pillKeyTarget(position, direction, MY_LIST_FILTERS.length);
}

/** The tiles' arrows: the first column leaves left, the first row goes up to its pill; never wraps. */
export function gridKeyTarget(
  index: number,
  direction: TraversalDirection,
  count: number,
  columns: number,
): MyListTarget {
  return tileKeyTarget(index, direction, count, columns, MY_LIST_FILTERS.length);
}

/** What a live channel of the list needs of the provider client. */
export interface HeaderSource {
  streamHeaders(id: number | string): Record<string, string>;
}

/** The visible live favourites as one queue, starting at the chosen one (0 when it is not there). */
export function liveQueue(
  client: HeaderSource,
  visible: readonly MediaRef[],
  chosen: MediaRef,
): { items: PlayerItem[]; index: number } {
  const live = visible.filter((r) => r.kind === "live");
  const key = MediaRef.key(chosen);
  const index = Math.max(
    0,
    live.findIndex((r) => MediaRef.key(r) === key),
  );
  const items = live.map((r) =>
    PlayerItem.create({
      url: r.url,
      title: r.name,
      isLive: true,
      progressKey: null,
      poster: r.image,
      ext: "",
      headers: client.streamHeaders(r.id),
      ref: r,
    }),
  );
  return { items, index };
}
