// The geometry of the series page's episode list and its own remote-control moves: which node each
// arrow of a tile or its download button goes to, for a given column count.

import type { TraversalDirection } from "../../ui_kit/focus_geometry";

export const EPISODE_GRID_MIN_WIDTH = 850;
export const EPISODE_GAP = 14;
export const EPISODE_CELL_HEIGHT = 152;
export const EPISODE_ROW_HEIGHT = 142;
export const EPISODE_ROW_GAP = 12;
/** The widest a grid tile may be. */
const EPISODE_CELL_MAX = 520;

/** One column below 850 pixels; above, the fewest columns whose tiles are at most 520 wide. */
export function episodeColumns(width: number): number {
  if (width < EPISODE_GRID_MIN_WIDTH) return 1;
  return Math.ceil((width + EPISODE_GAP) / (EPISODE_CELL_MAX + EPISODE_GAP));
}

/** The height of one row plus the gap below it. */
export function episodeRowExtent(columns: number): number {
  return columns > 1 ? EPISODE_CELL_HEIGHT + EPISODE_GAP : EPISODE_ROW_HEIGHT + EPISODE_ROW_GAP;
}

/** A node of the list: an episode's play target or its download button. */
export interface EpisodeTarget {
  index: number;
  kind: "play" | "download";
}

/**
 * Where an arrow goes from a tile's control by the list's own rule; null leaves the key to the
 * application-wide move (the top row reaches the season pills that way). On a television the tiles
 * form a plain grid; elsewhere left and right alternate between play targets and download buttons,
 * and up and down keep to the same kind of control.
 */
export function episodeMove(
  from: EpisodeTarget,
  direction: TraversalDirection,
  count: number,
  columns: number,
  television: boolean,
): EpisodeTarget | null {
  const i = from.index;
  const c = i % columns;
  const at = (index: number, kind: EpisodeTarget["kind"]): EpisodeTarget | null =>
    index >= 0 && index < count ? { index, kind } : null;
  const right = c < columns - 1 ? at(i + 1, "play") : null;
  if (from.kind === "play") {
    switch (direction) {
      case "left":
        return c >= 1 ? at(i - 1, television ? "play" : "download") : null;
      case "right":
        return television ? right : at(i, "download");
      case "up":
        return at(i - columns, "play");
      case "down":
        return at(i + columns, "play");
    }
  }
  switch (direction) {
    case "left":
      return at(i, "play");
    case "right":
      return right;
    case "up":
      return at(i - columns, "download");
    case "down":
      return at(i + columns, "download");
  }
}
