// What the offline library keeps between renders: the filter, the focus nodes of its pills, items and
// their buttons, and the grid's shape the remote's moves read. The list itself is the downloads
// service's, read afresh on every render.

import { signal } from "@preact/signals";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { FocusNode } from "../../ui_kit/focus_tree";
import type { KeyResult } from "../../ui_kit/focusable_tap";
import { GridPageFocus, pillKeyTarget, tileKeyTarget } from "../grid_page_focus";
import { type DownloadsFilter, GAP, PILL_FILTERS, ROW_HEIGHT } from "./rules";

export class DownloadsModel extends GridPageFocus {
  readonly filter = signal<DownloadsFilter>("all");
  readonly actions: [FocusNode, FocusNode][] = [];

  constructor() {
    super({
      pills: PILL_FILTERS.length,
      pillLabel: (n) => `Downloads filter ${n}`,
      tileLabel: (n) => `Download item ${n}`,
      scrollTo: (row, el) =>
        Math.min(row * (ROW_HEIGHT + GAP), Math.max(0, el.scrollHeight - el.clientHeight)),
    });
  }

  /** Nodes for the items shown and their buttons; the remote moves by the drawn columns, no more than the items. */
  showing(count: number, columns: number): void {
    this.showingTiles(count);
    while (this.actions.length < count) {
      const n = this.actions.length;
      this.actions.push([new FocusNode(`Download action ${n} 0`), new FocusNode(`Download action ${n} 1`)]);
    }
    this.columns = Math.min(Math.max(1, columns), Math.max(1, count));
  }

  /** The pills consume all four arrows. */
  pillKey(pill: number, direction: TraversalDirection): void {
    this.go(pillKeyTarget(pill, direction, PILL_FILTERS.length));
  }

  itemKey(index: number, direction: TraversalDirection | null, node: FocusNode): KeyResult {
    if (direction === "up" || direction === "down") {
      this.go(this.rowTarget(index, direction));
      return "handled";
    }
    if (!node.hasPrimaryFocus) return "ignored";
    if (direction === "left") {
      if (index % this.columns !== 0) return "ignored";
      this.go({ exit: "left" });
      return "handled";
    }
    if (direction === "right") {
      this.actions[index][0].requestFocus();
      return "handled";
    }
    return "ignored";
  }

  actionKey(
    index: number,
    action: number,
    actions: number,
    direction: TraversalDirection | null,
  ): KeyResult | undefined {
    if (direction === "left") {
      if (action === 0) this.tiles[index].requestFocus();
      else this.actions[index][action - 1].requestFocus();
      return "handled";
    }
    if (direction === "right") {
      if (action + 1 < actions) this.actions[index][action + 1].requestFocus();
      return "handled";
    }
    if (direction === "up" || direction === "down") {
      this.go(this.rowTarget(index, direction));
      return "handled";
    }
    return undefined;
  }

  override dispose(): void {
    super.dispose();
    for (const n of this.actions.flat()) n.dispose();
  }

  /** Up from the first row goes to the pill over the column, else a row up; Down a row down. */
  private rowTarget(index: number, direction: "up" | "down") {
    return tileKeyTarget(index, direction, this.count, this.columns, PILL_FILTERS.length);
  }
}
