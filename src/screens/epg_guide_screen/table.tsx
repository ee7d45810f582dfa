// The guide's two-dimensional table: a view of our own that builds only the cells near the viewport.
// One scroll element carries both axes; the header row and the channel column are pinned with sticky
// positioning, so they move with the compositor's scrolling and never lag a frame behind. The element
// does not scroll by itself (overflow hidden): wheel, drag and the remote move it, so the kit's
// scroll-into-view never fights the guide's own reveal offsets.
//
// Cells are positioned absolutely by their table coordinates. A programme cell object is built once
// per guide read and reused for every column it covers (the screen's cell cache); a gap of a row is one
// plain filler over the columns in view.

import { Component, type VNode } from "preact";
import { type CssStyle, cssColor, line, surface, surfaceRaised, withOpacity } from "../../theme/index";
import {
  GUIDE_HEADER_HEIGHT,
  type GuideDimensions,
  type GuidePlacement,
  type GuideWindow,
  guideHourCellAt,
  lastPlacementStartingBy,
  nowLineShown,
  nowLineX,
} from "./grid";

export type GuideAxis = "vertical" | "horizontal";

const ROW_BLOCK = 4;
const COLUMN_BLOCK = 12;
const DRAG_SLOP_PX = 6;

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

  constructor(readonly axis: GuideAxis) {}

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
    const began = performance.now();
    const step = (now: number) => {
      if (token !== this.animation) return;
      const t = Math.min(1, (now - began) / durationMs);
      this.set(from + (to - from) * (1 - (1 - t) ** 3));
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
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
}

type ScrollHost = HTMLElement & { __guideSync?: () => void };

export interface GuideTableProps {
  rows: number;
  window: GuideWindow;
  dims: GuideDimensions;
  /** Side margins of the table. */
  margin: number;
  vertical: GuideScrollController;
  horizontal: GuideScrollController;
  placementsOf(position: number): readonly GuidePlacement[];
  /** The same object for a programme for as long as one guide read lasts. */
  programmeCell(placement: GuidePlacement): VNode;
  channelCell(position: number): VNode;
  timeLabel(instant: number): string;
  /** Changes with every guide read and every rebuild of the screen. */
  revision: number;
  now: () => number;
  cornerRadius: number;
}

interface Range {
  firstRow: number;
  lastRow: number;
  firstColumn: number;
  lastColumn: number;
}

const sameRange = (a: Range, b: Range) =>
  a.firstRow === b.firstRow &&
  a.lastRow === b.lastRow &&
  a.firstColumn === b.firstColumn &&
  a.lastColumn === b.lastColumn;

export class GuideTable extends Component<GuideTableProps, { range: Range }> {
  private el: ScrollHost | null = null;
  private nowLine: HTMLDivElement | null = null;
  private resize: ResizeObserver | null = null;
  private drag: { id: number; x: number; y: number; left: number; top: number; moved: boolean } | null = null;

  override state = {
    range: { firstRow: 0, lastRow: ROW_BLOCK * 3, firstColumn: 1, lastColumn: COLUMN_BLOCK * 6 },
  };

  override componentDidMount(): void {
    const el = this.el;
    if (!el) return;
    el.__guideSync = () => this.sync();
    this.props.vertical.element = el;
    this.props.horizontal.element = el;
    this.measure(el.clientWidth, el.clientHeight);
    el.scrollTop = this.props.vertical.lastOffset;
    el.scrollLeft = this.props.horizontal.lastOffset;
    this.resize = new ResizeObserver(([entry]) => {
      this.measure(entry.contentRect.width, entry.contentRect.height);
      this.sync();
    });
    this.resize.observe(el);
    this.sync();
  }

  override componentWillUnmount(): void {
    this.resize?.disconnect();
    if (this.el) delete this.el.__guideSync;
    for (const c of [this.props.vertical, this.props.horizontal]) if (c.element === this.el) c.element = null;
  }

  override componentDidUpdate(): void {
    const { vertical, horizontal } = this.props;
    this.measure(horizontal.viewSize, vertical.viewSize);
    this.paintNowLine();
  }

  private measure(width: number, height: number): void {
    const { dims, rows, window, vertical, horizontal } = this.props;
    horizontal.viewSize = width;
    vertical.viewSize = height;
    horizontal.contentSize = dims.channelWidth + window.slotCount * dims.slotWidth;
    vertical.contentSize = GUIDE_HEADER_HEIGHT + rows * dims.rowHeight;
  }

  /** The cells that should exist for the current offsets, in whole blocks so scrolling rarely re-renders. */
  private rangeNow(): Range {
    const { dims, rows, window, vertical, horizontal } = this.props;
    const top = vertical.offset;
    const height = vertical.viewSize || 720;
    const left = horizontal.offset;
    const width = horizontal.viewSize || 1280;
    const block = (v: number, size: number) => Math.floor(v / size) * size;
    const firstRow = Math.max(0, block(Math.floor(top / dims.rowHeight), ROW_BLOCK) - ROW_BLOCK);
    const lastRow = Math.min(
      rows - 1,
      block(Math.ceil((top + height) / dims.rowHeight), ROW_BLOCK) + 2 * ROW_BLOCK - 1,
    );
    const firstSlot = Math.max(0, block(Math.floor(left / dims.slotWidth), COLUMN_BLOCK) - COLUMN_BLOCK);
    const lastSlot = Math.min(
      window.slotCount - 1,
      block(Math.ceil((left + width) / dims.slotWidth), COLUMN_BLOCK) + 2 * COLUMN_BLOCK - 1,
    );
    return { firstRow, lastRow, firstColumn: firstSlot + 1, lastColumn: lastSlot + 1 };
  }

  private sync = (): void => {
    if (!this.el) return;
    this.paintNowLine();
    const range = this.rangeNow();
    if (!sameRange(range, this.state.range)) this.setState({ range });
  };

  private paintNowLine(): void {
    const line = this.nowLine;
    if (!line) return;
    const { dims, window, horizontal } = this.props;
    const x = nowLineX(this.props.now(), window.start, dims, horizontal.offset);
    const shown = nowLineShown(x, dims.channelWidth, horizontal.viewSize);
    line.style.display = shown ? "block" : "none";
    line.style.transform = `translateX(${x}px)`;
    line.dataset.x = String(Math.round(x));
  }

  // ---- pointer: drag in both axes at once, wheel

  private onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0 || !this.el) return;
    this.drag = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      left: this.props.horizontal.offset,
      top: this.props.vertical.offset,
      moved: false,
    };
  };

  private onPointerMove = (e: PointerEvent) => {
    const d = this.drag;
    const el = this.el;
    if (!d || !el || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      el.setPointerCapture?.(e.pointerId);
    }
    this.props.horizontal.jumpTo(d.left - dx);
    this.props.vertical.jumpTo(d.top - dy);
  };

  private onPointerUp = (e: PointerEvent) => {
    const d = this.drag;
    if (!d || d.id !== e.pointerId) return;
    this.drag = null;
    if (d.moved) {
      // the click that ends a drag is no tap on a cell
      const swallow = (c: Event) => {
        c.stopPropagation();
        c.preventDefault();
      };
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
    }
  };

  private onWheel = (e: WheelEvent) => {
    const el = this.el;
    if (!el) return;
    const dx = e.shiftKey && e.deltaX === 0 ? e.deltaY : e.deltaX;
    const dy = e.shiftKey && e.deltaX === 0 ? 0 : e.deltaY;
    this.props.horizontal.jumpTo(this.props.horizontal.offset + dx);
    this.props.vertical.jumpTo(this.props.vertical.offset + dy);
    e.preventDefault();
  };

  render(props: GuideTableProps) {
    const { dims, rows, window, margin } = props;
    const { range } = this.state;
    const width = dims.channelWidth + window.slotCount * dims.slotWidth;
    const bodyHeight = rows * dims.rowHeight;
    const slotsLeft = (column: number) => (column - 1) * dims.slotWidth;
    const raised = cssColor(surfaceRaised());
    const hairline = cssColor(line());

    const header: VNode[] = [];
    for (let c = range.firstColumn; c <= range.lastColumn; ) {
      const cell = guideHourCellAt(c, window);
      header.push(
        <div
          key={`h${cell.column}`}
          data-guide-hour={cell.column}
          style={{
            ...bandCell,
            left: `${slotsLeft(cell.column)}px`,
            width: `${cell.span * dims.slotWidth}px`,
            height: `${GUIDE_HEADER_HEIGHT}px`,
            background: raised,
            borderRight: `1px solid ${hairline}`,
            ...hourText,
          }}
        >
          {cell.labelled ? props.timeLabel(cell.labelAt) : ""}
        </div>,
      );
      c = cell.column + cell.span;
    }

    const channels: VNode[] = [];
    const cells: VNode[] = [];
    const rowEnd = Math.min(range.lastRow, rows - 1);
    for (let r = range.firstRow; r <= rowEnd; r++) {
      channels.push(props.channelCell(r));
      const placements = props.placementsOf(r);
      let i = Math.max(0, lastPlacementStartingBy(placements, range.firstColumn));
      let column = range.firstColumn;
      const filler = (to: number) => {
        if (to <= column) return;
        cells.push(
          <div
            key={`f${r}:${column}`}
            data-guide-filler={r}
            style={{
              ...bandCell,
              left: `${slotsLeft(column)}px`,
              top: `${r * dims.rowHeight}px`,
              width: `${(to - column) * dims.slotWidth}px`,
              height: `${dims.rowHeight}px`,
              background: cssColor(
                r % 2 === 1 ? withOpacity(surfaceRaised(), 0.45) : withOpacity(surface(), 0.88),
              ),
            }}
          />,
        );
      };
      for (; i < placements.length; i++) {
        const p = placements[i];
        if (p.column > range.lastColumn) break;
        if (p.column + p.span <= column) continue;
        filler(p.column);
        cells.push(props.programmeCell(p));
        column = p.column + p.span;
      }
      filler(range.lastColumn + 1);
    }

    // every slot column and row band ends in a hairline; drawn under the cells in view only, since a
    // gradient over the whole table costs more to paint than every cell together
    const grid: CssStyle = {
      backgroundImage: `linear-gradient(to right, transparent calc(100% - 1px), ${hairline} 0), linear-gradient(to bottom, transparent calc(100% - 1px), ${hairline} 0)`,
      backgroundSize: `${dims.slotWidth}px 100%, 100% ${dims.rowHeight}px`,
      backgroundColor: cssColor(surface()),
    };
    return (
      <div
        data-testid="guide-table"
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          margin: `0 ${margin}px`,
          borderRadius: `${props.cornerRadius}px`,
          overflow: "hidden",
        }}
      >
        <div
          ref={(el) => {
            this.el = el;
          }}
          data-guide-scroller=""
          style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none" }}
          onPointerDown={this.onPointerDown}
          onPointerMove={this.onPointerMove}
          onPointerUp={this.onPointerUp}
          onPointerCancel={this.onPointerUp}
          onWheel={this.onWheel}
        >
          <div
            style={{
              position: "relative",
              width: `${width}px`,
              height: `${GUIDE_HEADER_HEIGHT + bodyHeight}px`,
            }}
          >
            <div
              style={{
                position: "sticky",
                top: 0,
                zIndex: 3,
                display: "flex",
                width: `${width}px`,
                height: `${GUIDE_HEADER_HEIGHT}px`,
              }}
            >
              <div
                style={{
                  position: "sticky",
                  left: 0,
                  zIndex: 4,
                  flex: "none",
                  width: `${dims.channelWidth}px`,
                  background: raised,
                  borderRight: `1px solid ${hairline}`,
                  borderBottom: `1px solid ${hairline}`,
                  boxSizing: "border-box",
                  ...hourText,
                  justifyContent: "flex-start",
                  paddingLeft: "16px",
                  letterSpacing: "1.2px",
                }}
              >
                CHANNEL
              </div>
              <div style={{ position: "relative", flex: "none", width: `${width - dims.channelWidth}px` }}>
                {header}
              </div>
            </div>
            <div style={{ display: "flex", width: `${width}px`, height: `${bodyHeight}px` }}>
              <div
                data-guide-channels=""
                style={{
                  position: "sticky",
                  left: 0,
                  zIndex: 2,
                  flex: "none",
                  width: `${dims.channelWidth}px`,
                  height: `${bodyHeight}px`,
                  background: raised,
                  borderRight: `1px solid ${hairline}`,
                  boxSizing: "border-box",
                }}
              >
                {channels}
              </div>
              <div
                data-guide-cells=""
                style={{
                  position: "relative",
                  flex: "none",
                  width: `${width - dims.channelWidth}px`,
                  height: `${bodyHeight}px`,
                }}
              >
                <div
                  aria-hidden="true"
                  style={{
                    ...bandCell,
                    left: `${slotsLeft(range.firstColumn)}px`,
                    top: `${range.firstRow * dims.rowHeight}px`,
                    width: `${(range.lastColumn - range.firstColumn + 1) * dims.slotWidth}px`,
                    height: `${(rowEnd - range.firstRow + 1) * dims.rowHeight}px`,
                    ...grid,
                  }}
                />
                {cells}
              </div>
            </div>
          </div>
        </div>
        <NowLine
          lineRef={(el) => {
            this.nowLine = el;
          }}
        />
      </div>
    );
  }
}

const bandCell: CssStyle = { position: "absolute", top: 0, boxSizing: "border-box", contain: "strict" };

const hourText: CssStyle = {
  display: "flex",
  alignItems: "center",
  paddingLeft: "10px",
  fontSize: "12px",
  fontWeight: 700,
  color: "var(--velto-muted, #9a9f99)",
  whiteSpace: "nowrap",
  overflow: "hidden",
  maskImage: "linear-gradient(to right, black calc(100% - 12px), transparent)",
};

/** The present as a 2-pixel line from under the header down, with a dot on top; never takes a pointer. */
function NowLine({ lineRef }: { lineRef: (el: HTMLDivElement | null) => void }) {
  const ink = "var(--velto-accent-ink, #c7f36b)";
  return (
    <div
      ref={lineRef}
      data-testid="guide-now-line"
      aria-hidden="true"
      style={{
        position: "absolute",
        left: "-1px",
        top: `${GUIDE_HEADER_HEIGHT}px`,
        bottom: 0,
        width: "2px",
        background: ink,
        pointerEvents: "none",
        zIndex: 5,
        display: "none",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: "-3px",
          top: "-4px",
          width: "8px",
          height: "8px",
          borderRadius: "4px",
          background: ink,
        }}
      />
    </div>
  );
}
