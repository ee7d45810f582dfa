// The remote's way around a page of filter pills over a grid of tiles (My list, Downloads): Down from
// a pill enters the grid under it, Up from the first row returns to the pill above its column, the
// first column leaves left and the pills leave up. A tile whose row is not built yet is scrolled in
// and tried again for a few frames.

import type { TraversalDirection } from "../ui_kit/focus_geometry";
import { afterNextFrame, FocusNode } from "../ui_kit/focus_tree";

/** Where a key of the page leads: a pill, a tile, one of the shell's exits, or nowhere. */
export type GridPageTarget = { pill: number } | { tile: number } | { exit: "left" | "top" } | null;

/** The pills' arrows: all four are consumed even when nothing moves. */
export function pillKeyTarget(
  position: number,
  direction: TraversalDirection,
  pills: number,
): GridPageTarget {
  switch (direction) {
    case "left":
      return position === 0 ? { exit: "left" } : { pill: position - 1 };
    case "right":
      return { pill: Math.min(position + 1, pills - 1) };
    case "down":
      return { tile: position };
    case "up":
      return { exit: "top" };
  }
}

/** The tiles' arrows: the first column leaves left, the first row goes up to its pill; never wraps. */
export function tileKeyTarget(
  index: number,
  direction: TraversalDirection,
  count: number,
  columns: number,
  pills: number,
): GridPageTarget {
  const c = index % columns;
  switch (direction) {
    case "left":
      return c === 0 ? { exit: "left" } : { tile: index - 1 };
    case "right":
      return c === columns - 1 || index + 1 >= count ? null : { tile: index + 1 };
    case "up":
      return index < columns ? { pill: Math.min(c, pills - 1) } : { tile: index - columns };
    case "down":
      return index + columns >= count ? null : { tile: index + columns };
  }
}

/** Frames a tile is tried again while its row is being built. */
const FOCUS_RETRIES = 8;

export interface GridPageShape {
  pills: number;
  pillLabel(n: number): string;
  tileLabel(n: number): string;
  /** The scroll position that brings a row into view, or null to leave the scroll alone. */
  scrollTo(row: number, scroller: HTMLElement): number | null;
}

export class GridPageFocus {
  readonly pills: FocusNode[];
  readonly tiles: FocusNode[] = [];
  /** The columns the remote moves by. */
  columns = 1;
  /** The tiles the filter shows. */
  count = 0;
  /** Where Left leaves the page, where Up leaves the pills, and the node the first pill uses. */
  leftFocus: FocusNode | null = null;
  topFocus: FocusNode | null = null;
  firstFilterFocus: FocusNode | null = null;
  /** The grid's scrolling box. */
  scroller: HTMLElement | null = null;
  private alive = true;

  constructor(private readonly shape: GridPageShape) {
    this.pills = Array.from({ length: shape.pills }, (_, n) => new FocusNode(shape.pillLabel(n)));
  }

  /** Makes nodes for as many tiles as are shown; they are kept for the page's life. */
  showingTiles(count: number): void {
    this.count = count;
    while (this.tiles.length < count) this.tiles.push(new FocusNode(this.shape.tileLabel(this.tiles.length)));
  }

  /** Position 0 is the shell's entry node when there is one. */
  pillNode(position: number): FocusNode {
    return position === 0 && this.firstFilterFocus ? this.firstFilterFocus : this.pills[position];
  }

  go(target: GridPageTarget): void {
    if (!target) return;
    if ("exit" in target) (target.exit === "left" ? this.leftFocus : this.topFocus)?.requestFocus();
    else if ("pill" in target) this.pillNode(target.pill).requestFocus();
    else this.requestTileFocus(target.tile);
  }

  dispose(): void {
    this.alive = false;
    // the entry node is the shell's to dispose
    for (const n of [...this.pills, ...this.tiles]) n.dispose();
  }

  private requestTileFocus(index: number): void {
    const total = this.count;
    if (total === 0) return;
    const target = Math.min(Math.max(0, index), total - 1);
    const attempt = (retries: number) => {
      const node = this.tiles[target];
      if (!this.alive || !node) return;
      if (node.element?.isConnected && node.requestFocus()) return;
      const el = this.scroller;
      const top = el ? this.shape.scrollTo(Math.floor(target / this.columns), el) : null;
      if (el && top !== null) el.scrollTop = top;
      if (retries > 0) afterNextFrame(() => attempt(retries - 1));
    };
    attempt(FOCUS_RETRIES);
  }
}
