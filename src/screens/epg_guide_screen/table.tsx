// The guide's two-dimensional table: a view of our own that builds only the cells near the viewport.
// One scroll element carries both axes; the header row and the channel column are pinned with sticky
// positioning, so they move with the compositor's scrolling and never lag a frame behind. The element
// does not scroll by itself (overflow hidden): wheel, drag and the remote move it, so the kit's
// scroll-into-view never fights the guide's own reveal offsets.
//
// Cells are positioned absolutely by their table coordinates. A programme cell object is built once
// per guide read and reused for every column it covers (the screen's cell cache); a gap of a row is one
// plain filler over the columns in view. Which cells exist, and how a drag moves, is the table model's.

import { Component, type VNode } from "preact";
import { cssColor, line, surface, surfaceRaised, withOpacity } from "../../theme/index";
import {
  GUIDE_HEADER_HEIGHT,
  type GuideDimensions,
  type GuidePlacement,
  type GuideWindow,
  nowLineShown,
  nowLineX,
} from "./grid";
import {
  type GuideRange,
  type GuideScrollController,
  GuideTableModel,
  headerCells,
  rowPieces,
} from "./table_model";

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

export class GuideTable extends Component<GuideTableProps, { range: GuideRange }> {
  private el: HTMLDivElement | null = null;
  private nowLine: HTMLDivElement | null = null;
  private resize: ResizeObserver | null = null;
  private readonly model: GuideTableModel;

  constructor(props: GuideTableProps) {
    super(props);
    this.model = new GuideTableModel(() => this.props, props.vertical, props.horizontal);
    this.state = { range: this.model.range };
  }

  override componentDidMount(): void {
    const el = this.el;
    if (!el) return;
    const { vertical, horizontal } = this.props;
    vertical.attach(el, this.sync);
    horizontal.attach(el, this.sync);
    this.model.measure(el.clientWidth, el.clientHeight);
    el.scrollTop = vertical.lastOffset;
    el.scrollLeft = horizontal.lastOffset;
    this.resize = new ResizeObserver(([entry]) => {
      this.model.measure(entry.contentRect.width, entry.contentRect.height);
      this.sync();
    });
    this.resize.observe(el);
    this.sync();
  }

  override componentWillUnmount(): void {
    this.resize?.disconnect();
    this.props.vertical.detach(this.el);
    this.props.horizontal.detach(this.el);
  }

  override componentDidUpdate(): void {
    const { vertical, horizontal } = this.props;
    this.model.measure(horizontal.viewSize, vertical.viewSize);
    this.paintNowLine();
  }

  private sync = (): void => {
    if (!this.el) return;
    this.paintNowLine();
    const range = this.model.changedRange();
    if (range) {
      this.model.range = range;
      this.setState({ range });
    }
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
    if (e.button === 0 && this.el) this.model.pointerDown(e);
  };

  private onPointerMove = (e: PointerEvent) => {
    if (this.el && this.model.pointerMove(e)) this.el.setPointerCapture?.(e.pointerId);
  };

  private onPointerUp = (e: PointerEvent) => {
    if (!this.model.pointerUp(e)) return;
    // the click that ends a drag is no tap on a cell
    const swallow = (c: Event) => {
      c.stopPropagation();
      c.preventDefault();
    };
    window.addEventListener("click", swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
  };

  private onWheel = (e: WheelEvent) => {
    if (!this.el) return;
    this.model.wheel(e);
    e.preventDefault();
  };

  render(props: GuideTableProps) {
    const { dims, rows, window, margin } = props;
    const { range } = this.state;
    const width = dims.channelWidth + window.slotCount * dims.slotWidth;
    return (
      <div
        data-testid="guide-table"
        class="velto-guide-table"
        style={{ margin: `0 ${margin}px`, borderRadius: `${props.cornerRadius}px` }}
      >
        <div
          ref={(el) => {
            this.el = el;
          }}
          data-guide-scroller=""
          class="velto-guide-scroller"
          onPointerDown={this.onPointerDown}
          onPointerMove={this.onPointerMove}
          onPointerUp={this.onPointerUp}
          onPointerCancel={this.onPointerUp}
          onWheel={this.onWheel}
        >
          <div
            class="velto-guide-content"
            style={{ width: `${width}px`, height: `${GUIDE_HEADER_HEIGHT + rows * dims.rowHeight}px` }}
          >
            <HeaderRow range={range} window={window} dims={dims} label={props.timeLabel} />
            <TableBody range={range} table={props} />
          </div>
        </div>
        <div
          ref={(el) => {
            this.nowLine = el;
          }}
          data-testid="guide-now-line"
          aria-hidden="true"
          class="velto-guide-now-line"
        >
          <div class="velto-guide-now-dot" />
        </div>
      </div>
    );
  }
}

/** The table rows with cells: the range's, within the table. */
function rowsOf(range: GuideRange, rows: number): number[] {
  const last = Math.min(range.lastRow, rows - 1);
  return Array.from({ length: Math.max(0, last - range.firstRow + 1) }, (_, i) => range.firstRow + i);
}

const slotsLeft = (column: number, dims: GuideDimensions) => `${(column - 1) * dims.slotWidth}px`;

/** A row's programme cells and the fillers between them. */
function rowCells(r: number, range: GuideRange, dims: GuideDimensions, props: GuideTableProps): VNode[] {
  return rowPieces(props.placementsOf(r), range).map((piece) =>
    "placement" in piece ? (
      props.programmeCell(piece.placement)
    ) : (
      <div
        key={`f${r}:${piece.filler.from}`}
        data-guide-filler={r}
        class="velto-guide-band"
        style={{
          left: slotsLeft(piece.filler.from, dims),
          top: `${r * dims.rowHeight}px`,
          width: `${(piece.filler.to - piece.filler.from) * dims.slotWidth}px`,
          height: `${dims.rowHeight}px`,
          background: cssColor(
            r % 2 === 1 ? withOpacity(surfaceRaised(), 0.45) : withOpacity(surface(), 0.88),
          ),
        }}
      />
    ),
  );
}

/** The pinned header: the channel column's corner, then the hour cells over the range's columns. */
function HeaderRow(props: {
  range: GuideRange;
  window: GuideWindow;
  dims: GuideDimensions;
  label: (instant: number) => string;
}) {
  const { dims } = props;
  const width = dims.channelWidth + props.window.slotCount * dims.slotWidth;
  const raised = cssColor(surfaceRaised());
  const hairline = cssColor(line());
  return (
    <div class="velto-guide-header" style={{ width: `${width}px`, height: `${GUIDE_HEADER_HEIGHT}px` }}>
      <div
        class="velto-guide-hour-text velto-guide-corner"
        style={{
          width: `${dims.channelWidth}px`,
          background: raised,
          borderRight: `1px solid ${hairline}`,
          borderBottom: `1px solid ${hairline}`,
        }}
      >
        CHANNEL
      </div>
      <div class="velto-guide-strip" style={{ width: `${width - dims.channelWidth}px` }}>
        {headerCells(props.range, props.window).map((cell) => (
          <div
            key={`h${cell.column}`}
            data-guide-hour={cell.column}
            class="velto-guide-band velto-guide-hour-text"
            style={{
              left: slotsLeft(cell.column, dims),
              width: `${cell.span * dims.slotWidth}px`,
              height: `${GUIDE_HEADER_HEIGHT}px`,
              background: raised,
              borderRight: `1px solid ${hairline}`,
            }}
          >
            {cell.labelled ? props.label(cell.labelAt) : ""}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The channel column pinned at the left and the rows' cells beside it, over the range's rows. */
function TableBody({ range, table }: { range: GuideRange; table: GuideTableProps }) {
  const { dims, rows, window } = table;
  const width = dims.channelWidth + window.slotCount * dims.slotWidth;
  const bodyHeight = rows * dims.rowHeight;
  const hairline = cssColor(line());
  const shown = rowsOf(range, rows);
  return (
    <div class="velto-flex" style={{ width: `${width}px`, height: `${bodyHeight}px` }}>
      <div
        data-guide-channels=""
        class="velto-guide-channels"
        style={{
          width: `${dims.channelWidth}px`,
          height: `${bodyHeight}px`,
          background: cssColor(surfaceRaised()),
          borderRight: `1px solid ${hairline}`,
        }}
      >
        {shown.map((r) => table.channelCell(r))}
      </div>
      <div
        data-guide-cells=""
        class="velto-guide-strip"
        style={{ width: `${width - dims.channelWidth}px`, height: `${bodyHeight}px` }}
      >
        <GridLines range={range} rows={rows} dims={dims} hairline={hairline} />
        {shown.flatMap((r) => rowCells(r, range, dims, table))}
      </div>
    </div>
  );
}

/**
 * Every slot column and row band ends in a hairline; drawn under the cells in view only, since a
 * gradient over the whole table costs more to paint than every cell together.
 */
function GridLines(props: { range: GuideRange; rows: number; dims: GuideDimensions; hairline: string }) {
  const { range, dims, hairline } = props;
  const rowEnd = Math.min(range.lastRow, props.rows - 1);
  return (
    <div
      aria-hidden="true"
      class="velto-guide-band"
      style={{
        left: slotsLeft(range.firstColumn, dims),
        top: `${range.firstRow * dims.rowHeight}px`,
        width: `${(range.lastColumn - range.firstColumn + 1) * dims.slotWidth}px`,
        height: `${(rowEnd - range.firstRow + 1) * dims.rowHeight}px`,
        backgroundImage: `linear-gradient(to right, transparent calc(100% - 1px), ${hairline} 0), linear-gradient(to bottom, transparent calc(100% - 1px), ${hairline} 0)`,
        backgroundSize: `${dims.slotWidth}px 100%, 100% ${dims.rowHeight}px`,
        backgroundColor: cssColor(surface()),
      }}
    />
  );
}
