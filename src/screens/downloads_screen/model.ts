// What the offline library keeps between renders: the filter, the focus nodes of its pills, items and
// their buttons, and the grid's shape the remote's moves read. The list itself is the downloads
// service's, read afresh on every render.

import { signal } from "@preact/signals";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { afterNextFrame, FocusNode } from "../../ui_kit/focus_tree";
import type { KeyResult } from "../../ui_kit/focusable_tap";
import {
  type DownloadsFilter,
  type DownloadsTarget,
  GAP,
  gridRowTarget,
  pillKeyTarget,
  ROW_HEIGHT,
} from "./rules";

const FOCUS_FRAMES = 8;

export class DownloadsModel {
  readonly filter = signal<DownloadsFilter>("all");
  readonly pills = [0, 1, 2].map((n) => new FocusNode(`Downloads filter ${n}`));
  readonly items: FocusNode[] = [];
  readonly actions: [FocusNode, FocusNode][] = [];
  /** The columns the remote moves by: as drawn, and no more than there are items. */
  columns = 1;
  /** The items the filter shows. */
  count = 0;
  /** Where Left leaves the page, where Up leaves the pills, and the node the first pill uses. */
  leftFocus: FocusNode | null = null;
  topFocus: FocusNode | null = null;
  firstFilterFocus: FocusNode | null = null;
  /** The grid's scrolling box. */
  scroller: HTMLElement | null = null;
  private alive = true;

  /** Makes nodes for as many items as are shown; they are kept for the page's life. */
  showing(count: number, columns: number): void {
    this.count = count;
    while (this.items.length < count) {
      const n = this.items.length;
      this.items.push(new FocusNode(`Download item ${n}`));
      this.actions.push([new FocusNode(`Download action ${n} 0`), new FocusNode(`Download action ${n} 1`)]);
    }
    this.columns = Math.min(Math.max(1, columns), Math.max(1, count));
  }

  pillNode(index: number): FocusNode {
    return index === 0 && this.firstFilterFocus ? this.firstFilterFocus : this.pills[index];
  }

  /** The pills consume all four arrows. */
  pillKey(pill: number, direction: TraversalDirection): void {
    this.go(pillKeyTarget(pill, direction));
  }

  itemKey(index: number, direction: TraversalDirection | null, node: FocusNode): KeyResult {
    if (direction === "up" || direction === "down") {
      this.go(gridRowTarget(index, direction === "up", this.columns, this.count));
      return "handled";
    }
    if (!node.hasPrimaryFocus) return "ignored";
    if (direction === "left") {
      if (index % this.columns !== 0) return "ignored";
      this.go({ exit: "left" });
      return "handled";
    }
    if (direction === "right") {
      const first = this.actions[index][0];
      if (first.canRequestFocus) first.requestFocus();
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
      if (action === 0) this.items[index].requestFocus();
      else this.actions[index][action - 1].requestFocus();
      return "handled";
    }
    if (direction === "right") {
      if (action + 1 < actions) this.actions[index][action + 1].requestFocus();
      return "handled";
    }
    if (direction === "up" || direction === "down") {
      this.go(gridRowTarget(index, direction === "up", this.columns, this.count));
      return "handled";
    }
    return undefined;
  }

  dispose(): void {
    this.alive = false;
    for (const n of [...this.pills, ...this.items, ...this.actions.flat()]) n.dispose();
  }

  private go(target: DownloadsTarget): void {
    if (!target) return;
    if ("pill" in target) this.pillNode(target.pill).requestFocus();
    else if ("item" in target) this.requestItemFocus(target.item);
    else if (target.exit === "left") this.leftFocus?.requestFocus();
    else if (this.topFocus?.canRequestFocus) this.topFocus.requestFocus();
  }

  /** Focuses an item, scrolling its row in and trying again for a few frames while it is not built. */
  private requestItemFocus(index: number): void {
    const rows = this.count;
    if (rows === 0) return;
    const target = Math.min(Math.max(0, index), rows - 1);
    let left = FOCUS_FRAMES + 1;
    const attempt = () => {
      left--;
      const node = this.items[target];
      if (!this.alive || !node) return;
      if (node.element?.isConnected && node.requestFocus()) return;
      const el = this.scroller;
      if (el) {
        const offset = Math.floor(target / this.columns) * (ROW_HEIGHT + GAP);
        el.scrollTop = Math.min(offset, Math.max(0, el.scrollHeight - el.clientHeight));
      }
      if (left > 0) afterNextFrame(attempt);
    };
    attempt();
  }
}
