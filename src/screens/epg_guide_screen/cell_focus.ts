// The focus of the table's cells. Most cells are not built until they scroll into view, so every cell
// has a focus node of its own, kept for the life of the screen; a request moves the table to the cell
// first, then asks for the focus at once and on each of up to eight following frames. A move toward a
// row whose programmes are still being read waits for that read, while the focus stays where it is.

import type { EpgProgramme } from "../../epg";
import { afterNextFrame, FocusNode } from "../../ui_kit/focus_tree";
import { type GuideDimensions, programmeKey, rowRevealOffset, slotIndexOf, slotRevealOffset } from "./grid";
import type { GuideModel } from "./model";
import type { GuideScrollController } from "./table_model";

const FOCUS_TRIES = 8;

export interface GuideCellFocusOptions {
  model: GuideModel;
  vertical: GuideScrollController;
  horizontal: GuideScrollController;
  dims: GuideDimensions;
  /** False once the screen is gone: a request still trying gives up. */
  isMounted: () => boolean;
}

interface PendingMove {
  position: number;
  /** Where the focus was when the move was asked for: the move is dropped once it is elsewhere. */
  from: Element | null;
  move: () => void;
}

export class GuideCellFocus {
  private readonly channelNodes = new Map<number, FocusNode>();
  private readonly programmeNodes = new Map<string, FocusNode>();
  private pending: PendingMove | null = null;

  constructor(private readonly options: GuideCellFocusOptions) {}

  channelNode(position: number): FocusNode {
    let n = this.channelNodes.get(position);
    if (!n) {
      n = new FocusNode(`Guide channel ${position}`);
      this.channelNodes.set(position, n);
    }
    return n;
  }

  programmeNode(position: number, programme: EpgProgramme): FocusNode {
    const key = programmeKey(position, programme);
    let n = this.programmeNodes.get(key);
    if (!n) {
      n = new FocusNode(`Guide programme ${position} ${programme.title}`);
      this.programmeNodes.set(key, n);
    }
    return n;
  }

  /** Runs `move` once the row's programmes are read, unless the focus has moved on by then. */
  afterRowRead(position: number, move: () => void): void {
    this.pending = { position, from: document.activeElement, move };
  }

  /** After each read of the guide: the move that waited for its row. */
  rowsRead(): void {
    const p = this.pending;
    if (!p || !this.options.isMounted() || !this.options.model.isRead(p.position)) return;
    this.pending = null;
    if (document.activeElement === p.from) p.move();
  }

  /** The channel cell of a row, the position held to the list. */
  requestChannel(position: number): void {
    this.pending = null;
    const { model, dims } = this.options;
    const count = model.channels.length;
    if (count === 0) return;
    const p = Math.min(count - 1, Math.max(0, position));
    this.revealAndRequest(this.channelNode(p), rowRevealOffset(p, dims));
  }

  /**
   * A programme of a row, the index held to its list; a row without programmes gives its channel cell.
   * `horizontal: false` leaves the table's columns where they are, for a caller already moving them.
   */
  requestProgramme(position: number, index: number, options: { horizontal?: boolean } = {}): void {
    this.pending = null;
    const { model, dims } = this.options;
    const channels = model.channels;
    if (channels.length === 0 || position < 0 || position >= channels.length) return;
    const list = model.programmesOf(position);
    if (list.length === 0) {
      this.requestChannel(position);
      return;
    }
    const programme = list[Math.min(list.length - 1, Math.max(0, index))];
    const { start, slotCount } = model.window;
    const slot = Math.min(slotCount - 1, Math.max(0, slotIndexOf(programme.startUtc, start)));
    this.revealAndRequest(
      this.programmeNode(position, programme),
      rowRevealOffset(position, dims),
      options.horizontal === false ? undefined : slotRevealOffset(slot, dims),
    );
  }

  dispose(): void {
    for (const n of this.channelNodes.values()) n.dispose();
    for (const n of this.programmeNodes.values()) n.dispose();
  }

  private revealAndRequest(node: FocusNode, y: number, horizontalOffset?: number): void {
    const { vertical, horizontal, isMounted } = this.options;
    if (vertical.hasPosition) vertical.jumpTo(y);
    if (horizontalOffset !== undefined && horizontal.hasPosition) horizontal.jumpTo(horizontalOffset);
    const attempt = (triesLeft: number) => {
      if (!isMounted()) return;
      if (node.element?.isConnected && node.canRequestFocus) {
        node.requestFocus();
        return;
      }
      if (triesLeft <= 0) return;
      afterNextFrame(() => attempt(triesLeft - 1));
    };
    attempt(FOCUS_TRIES);
  }
}
