// The guide table's state and rules: the scroll position of each axis, which cells exist for it, what
// a row holds between its programmes, and the pointer's drag in both axes. The table view draws
// what these say; the frames of an animated scroll come from an injected clock.

import {
  GUIDE_HEADER_HEIGHT,
  type GuideDimensions,
  type GuideHourCell,
  type GuidePlacement,
  type GuideWindow,
  guideHourCellAt,
  lastPlacementStartingBy,
} from "./grid";

export type GuideAxis = "vertical" | "horizontal";

const ROW_BLOCK = 4;
const COLUMN_BLOCK = 12;
const DRAG_SLOP_PX = 6;

/** The clock of animated scrolls: the browser's frames unless a test gives its own. */
export interface FrameClock {
  now(): number;
  frame(step: (now: number) => void): void;
}

const BROWSER_FRAMES: FrameClock = {
  now: () => performance.now(),
  frame: (step) => void requestAnimationFrame(step),
};

type ScrollHost = HTMLElement & { __guideSync?: () => void };

/**
 * The table's scroll position along one axis: what the screen's focus handling moves. The offset and
 * the view's size are kept here, so the hot path (held arrows, drags) never reads layout back.
 */
export class GuideScrollController {
  element: HTMLElement | null = null;
  /** The offset last set; kept while the table is away and restored when it returns. */
  lastOffset = 0;
  /** The view's and the content's size along the axis, as the table last measured them. */
  viewSize = 0;
  contentSize = 0;

  constructor(
    readonly axis: GuideAxis,
    private readonly frames: FrameClock = BROWSER_FRAMES,
  ) {}

  /** Attached and laid out. */
  get hasPosition(): boolean {
    return !!this.element?.isConnected && this.viewSize > 0;
  }

  get offset(): number {
    return this.lastOffset;
  }

  get maxExtent(): number {
    return Math.max(0, this.contentSize - this.viewSize);
  }

  private animation = 0;

  jumpTo(value: number): void {
    this.animation++;
    this.set(value);
  }

  /** An ease-out cubic move; any later jump or animation takes over. */
  animateTo(value: number, durationMs: number): void {
    const token = ++this.animation;
    const from = this.offset;
    const to = Math.min(this.maxExtent, Math.max(0, value));
    const began = this.frames.now();
    const step = (now: number) => {
      if (token !== this.animation) return;
      const t = Math.min(1, (now - began) / durationMs);
      this.set(from + (to - from) * (1 - (1 - t) ** 3));
      if (t < 1) this.frames.frame(step);
    };
    this.frames.frame(step);
  }

  /** Moves the view; also what a drag or the wheel does. */
  set(value: number): void {
    const v = Math.min(this.maxExtent, Math.max(0, value));
    this.lastOffset = v;
    const el = this.element;
    if (!el) return;
    if (this.axis === "vertical") el.scrollTop = v;
    else el.scrollLeft = v;
    // build the cells of the new position before the next frame
    (el as ScrollHost).__guideSync?.();
  }

  /** The table's element takes this position over; `sync` builds its cells after every move. */
  attach(el: HTMLElement, sync: () => void): void {
    this.element = el;
    (el as ScrollHost).__guideSync = sync;
  }

  detach(el: HTMLElement | null): void {
    if (el) delete (el as ScrollHost).__guideSync;
    if (this.element === el) this.element = null;
  }
}

/** The table's rows and columns that have cells; columns count from 1 (0 is the channel column). */
export interface GuideRange {
  readonly firstRow: number;
  readonly lastRow: number;
  readonly firstColumn: number;
  readonly lastColumn: number;
}

export const FIRST_RANGE: GuideRange = {
  firstRow: 0,
  lastRow: ROW_BLOCK * 3,
  firstColumn: 1,
  lastColumn: COLUMN_BLOCK * 6,
};

export const sameRange = (a: GuideRange, b: GuideRange) =>
  a.firstRow === b.firstRow &&
  a.lastRow === b.lastRow &&
  a.firstColumn === b.firstColumn &&
  a.lastColumn === b.lastColumn;

/** What the table is laid out over. */
export interface GuideLayout {
  readonly rows: number;
  readonly window: GuideWindow;
  readonly dims: GuideDimensions;
}

/**
 * The cells that should exist for a view at these offsets: what is in view and a block beyond, in
 * whole blocks so that scrolling rarely changes the range. A view not yet measured counts as 1280×720.
 */
export function guideRange(
  layout: GuideLayout,
  view: { top: number; height: number; left: number; width: number },
): GuideRange {
  const { dims, rows, window } = layout;
  const height = view.height || 720;
  const width = view.width || 1280;
  const block = (v: number, size: number) => Math.floor(v / size) * size;
  const firstRow = Math.max(0, block(Math.floor(view.top / dims.rowHeight), ROW_BLOCK) - ROW_BLOCK);
  const lastRow = Math.min(
    rows - 1,
    block(Math.ceil((view.top + height) / dims.rowHeight), ROW_BLOCK) + 2 * ROW_BLOCK - 1,
  );
  const firstSlot = Math.max(0, block(Math.floor(view.left / dims.slotWidth), COLUMN_BLOCK) - COLUMN_BLOCK);
  const lastSlot = Math.min(
    window.slotCount - 1,
    block(Math.ceil((view.left + width) / dims.slotWidth), COLUMN_BLOCK) + 2 * COLUMN_BLOCK - 1,
  );
  return { firstRow, lastRow, firstColumn: firstSlot + 1, lastColumn: lastSlot + 1 };
}

/** The hour cells of the header over the range's columns, in order. */
export function headerCells(range: GuideRange, window: GuideWindow): GuideHourCell[] {
  const cells: GuideHourCell[] = [];
  for (let c = range.firstColumn; c <= range.lastColumn; ) {
    const cell = guideHourCellAt(c, window);
    cells.push(cell);
    c = cell.column + cell.span;
  }
  return cells;
}

/** A row's content over the range: its programmes, and plain filler over the columns between them. */
export type RowPiece =
  | { readonly filler: { readonly from: number; readonly to: number } }
  | { readonly placement: GuidePlacement };

export function rowPieces(placements: readonly GuidePlacement[], range: GuideRange): RowPiece[] {
  const pieces: RowPiece[] = [];
  let column = range.firstColumn;
  const filler = (to: number) => {
    if (to > column) pieces.push({ filler: { from: column, to } });
  };
  for (
    let i = Math.max(0, lastPlacementStartingBy(placements, range.firstColumn));
    i < placements.length;
    i++
  ) {
    const p = placements[i];
    if (p.column > range.lastColumn) break;
    if (p.column + p.span <= column) continue;
    filler(p.column);
    pieces.push({ placement: p });
    column = p.column + p.span;
  }
  filler(range.lastColumn + 1);
  return pieces;
}

/** A pointer as the table's handlers see it. */
export interface GuidePointer {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

/** The table's own state over its two scroll positions: the range of built cells and a drag. */
export class GuideTableModel {
  range: GuideRange = FIRST_RANGE;
  private drag: { id: number; x: number; y: number; left: number; top: number; moved: boolean } | null = null;

  constructor(
    private readonly layout: () => GuideLayout,
    readonly vertical: GuideScrollController,
    readonly horizontal: GuideScrollController,
  ) {}

  /** Takes the view's size and the content's from the layout. */
  measure(width: number, height: number): void {
    const { dims, rows, window } = this.layout();
    this.horizontal.viewSize = width;
    this.vertical.viewSize = height;
    this.horizontal.contentSize = dims.channelWidth + window.slotCount * dims.slotWidth;
    this.vertical.contentSize = GUIDE_HEADER_HEIGHT + rows * dims.rowHeight;
  }

  /** The range for the present offsets when it differs from the one built, else null. */
  changedRange(): GuideRange | null {
    const { vertical, horizontal } = this;
    const range = guideRange(this.layout(), {
      top: vertical.offset,
      height: vertical.viewSize,
      left: horizontal.offset,
      width: horizontal.viewSize,
    });
    return sameRange(range, this.range) ? null : range;
  }

  pointerDown(p: GuidePointer): void {
    this.drag = {
      id: p.pointerId,
      x: p.clientX,
      y: p.clientY,
      left: this.horizontal.offset,
      top: this.vertical.offset,
      moved: false,
    };
  }

  /** Moves both axes with a drag past its slop; true on the move that starts the drag. */
  pointerMove(p: GuidePointer): boolean {
    const d = this.drag;
    if (!d || d.id !== p.pointerId) return false;
    const dx = p.clientX - d.x;
    const dy = p.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return false;
    const started = !d.moved;
    d.moved = true;
    this.horizontal.jumpTo(d.left - dx);
    this.vertical.jumpTo(d.top - dy);
    return started;
  }

  /** Ends the pointer's gesture; true when it was a drag, whose closing click is no tap. */
  pointerUp(p: Pick<GuidePointer, "pointerId">): boolean {
    const d = this.drag;
    if (!d || d.id !== p.pointerId) return false;
    this.drag = null;
    return d.moved;
  }

  /** A wheel moves both axes; with Shift, a vertical-only wheel moves across. */
  wheel(e: { shiftKey: boolean; deltaX: number; deltaY: number }): void {
    const across = e.shiftKey && e.deltaX === 0;
    this.horizontal.jumpTo(this.horizontal.offset + (across ? e.deltaY : e.deltaX));
    this.vertical.jumpTo(this.vertical.offset + (across ? 0 : e.deltaY));
  }
}
