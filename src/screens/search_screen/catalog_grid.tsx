// The catalogue grid of a browse page: only the rows about a screen around the visible ones are
// built, its scroll offset is kept per list for the run, and the next page loads ahead of the end.

import { Component } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type GuideLines, liveItem, primeWindow, type QueuePlayer, sameGuideLines } from "../../browse/live";
import type { BrowseItem } from "../../browse/merged";
import type { BrowseBody } from "../../browse/state";
import type { LiveStream } from "../../models";
import { gridColumns } from "../../responsive";
import { FocusScope, FocusTraversalGroup } from "../../ui_kit/focus_scope";
import { RemoteViewOrderTraversalPolicy } from "../../ui_kit/remote_focus";
import { type CardContext, cardFor, isLive, linesOf } from "./cards";
import type { SearchFocus } from "./focus";

/** What the result views are drawn with; the grid's body is a grid. */
export interface GridProps<B extends BrowseBody = Extract<BrowseBody, { kind: "grid" }>> extends CardContext {
  focus: SearchFocus;
  body: B;
  player: QueuePlayer;
  gridScroller: { current: HTMLDivElement | null };
  scrollKey: string;
}

/** Grid scroll positions, kept per service, section, category, sort and query for the run. */
const gridPositions = new Map<string, number>();

const gridPolicy = new RemoteViewOrderTraversalPolicy();

interface CellProps {
  area: GridProps;
  item: BrowseItem;
  index: number;
  count: () => number;
  left: number;
  top: number;
  width: number;
  queue: () => readonly BrowseItem[];
  /** A channel's guide lines; a cell draws again only when its own lines change. */
  lines: GuideLines;
}

/** One grid cell; it draws again only when its item, place or guide lines change. */
class GridCell extends Component<CellProps> {
  override shouldComponentUpdate(next: CellProps): boolean {
    const p = this.props;
    if (next.index !== p.index) {
      // The cell now draws another card: a focus left on it would silently move to that card, so
      // it goes as it would with the card's own element.
      const before = p.area.focus.gridNodes[p.index];
      if (before?.hasPrimaryFocus) before.element?.blur();
    }
    return (
      next.item !== p.item ||
      next.index !== p.index ||
      next.left !== p.left ||
      next.top !== p.top ||
      next.width !== p.width ||
      !sameGuideLines(next.lines, p.lines)
    );
  }
  override render() {
    const { area, item, index, left, top, width, lines } = this.props;
    const { focus, state } = area;
    const play = () => {
      const queue = (this.props.queue() as LiveStream[]).map((c) => liveItem(area.client, c));
      area.player.open(queue, index);
    };
    return (
      <div style={{ position: "absolute", left: `${left}px`, top: `${top}px`, width: `${width}px` }}>
        {cardFor(area, item, index, {
          node: focus.gridNodes[index],
          onKey: (e) => focus.moveGridFocus(index, this.props.count(), e),
          onFocus: () => {
            state.lastGridIndex = index;
            if (state.television && isLive(item)) state.guide.primeChannel(item);
          },
          play,
          badge: true,
          lines,
        })}
      </div>
    );
  }
}

const GRID_PAD_SIDE = 16;
const GRID_PAD_TOP = 8;
const GRID_PAD_BOTTOM = 120;
const ROW_GAP = 20;
const COLUMN_GAP = 13;
const LOAD_AHEAD_PX = 900;

export function CatalogGrid(p: GridProps) {
  const { body, focus, state } = p;
  const live = body.section === "live";
  const scroller = p.gridScroller;
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(() => gridPositions.get(p.scrollKey) ?? 0);
  // the offset of the last scroll notification, so that a layout never has to read it back
  const scrolled = useRef(scrollTop);
  // The built rows follow the scroll in a task of their own: built inside the scroll notification,
  // a new row's cards would lengthen the very frame that scrolls.
  const rowsFollow = useRef<{ top: number; timer: ReturnType<typeof setTimeout> | null }>({
    top: scrollTop,
    timer: null,
  });
  const followRows = (top: number) => {
    const f = rowsFollow.current;
    f.top = top;
    f.timer ??= setTimeout(() => {
      f.timer = null;
      setScrollTop(f.top);
    }, 0);
  };
  useEffect(
    () => () => {
      const timer = rowsFollow.current.timer;
      if (timer !== null) clearTimeout(timer);
    },
    [],
  );
  const own = useRef<HTMLDivElement | null>(null);
  // the channel cards' guide lines: a new answer redraws the grid, whose cells redraw only for their own
  state.guideVersion.value;
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    const kept = gridPositions.get(p.scrollKey);
    if (kept !== undefined) el.scrollTop = kept;
    return () => observer.disconnect();
  }, []);

  const W = size.width;
  const columns = gridColumns(W, live ? 150 : 136);
  const ratio = live ? 0.7 : 0.66;
  const cellWidth = Math.max(0, (W - 2 * GRID_PAD_SIDE - COLUMN_GAP * (columns - 1)) / columns);
  const rowExtent = W > 0 ? cellWidth / ratio + ROW_GAP : 180;
  const count = body.items.length;
  const rows = Math.ceil(count / columns);
  focus.gridColumns = columns;
  focus.gridRowExtent = rowExtent;
  focus.ensureGridFocusNodes(count);
  useLayoutEffect(() => focus.resumePendingGridFocus());

  // Only the rows within about a screen of the visible ones are built, always as many of them
  // (the visible ones whatever the offset, and a screen more on each side).
  const viewport = size.height || 720;
  const reach = Math.ceil(viewport / rowExtent);
  const windowRows = Math.ceil(viewport / rowExtent) + 1 + 2 * reach;
  const firstRow = Math.max(0, Math.floor(scrollTop / rowExtent) - reach);
  const lastRow = Math.min(rows - 1, firstRow + windowRows - 1);
  const items = body.items;
  const queue = () => items;
  const counted = useRef(count);
  counted.current = count;
  const countOf = useRef(() => counted.current).current;
  // Cells are keyed by their slot in the built window rather than by item: the row that scrolls
  // out is drawn again as the one that scrolls in, changing its cards instead of building new ones.
  const slots = columns * windowRows;
  const cells = [];
  if (W > 0) {
    for (let i = firstRow * columns; i < Math.min(count, (lastRow + 1) * columns); i++) {
      const row = Math.floor(i / columns);
      cells.push(
        <GridCell
          key={i % slots}
          area={p}
          item={items[i]}
          index={i}
          count={countOf}
          left={GRID_PAD_SIDE + (i % columns) * (cellWidth + COLUMN_GAP)}
          top={GRID_PAD_TOP + row * rowExtent}
          width={cellWidth}
          queue={queue}
          lines={linesOf(state, items[i])}
        />,
      );
    }
  }
  const height = GRID_PAD_TOP + rows * rowExtent + (body.hasMore ? 48 : 0) + GRID_PAD_BOTTOM;
  // From the grid's own geometry rather than the scroll view's: reading those back after a build
  // would lay the page out once more in the middle of the frame.
  const loadAhead = (top: number, viewHeight: number) => {
    if (body.hasMore && Math.max(0, height - viewHeight - top) < LOAD_AHEAD_PX) {
      if (state.section !== "all") void state.loadNext(state.section, state.cat);
    }
  };
  // also after a layout: a grid that does not fill its view never scrolls
  useLayoutEffect(() => {
    if (own.current && W > 0) loadAhead(scrolled.current, size.height);
  });
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLDivElement;
    const top = el.scrollTop;
    scrolled.current = top;
    gridPositions.set(p.scrollKey, top);
    const before = Math.floor(scrollTop / rowExtent);
    if (rowsFollow.current.timer !== null || Math.floor(top / rowExtent) !== before) followRows(top);
    loadAhead(top, el.clientHeight);
    if (live && state.television) {
      const [start, end] = primeWindow({
        columns,
        rowExtent,
        count,
        scrollTop: top,
        viewportHeight: el.clientHeight,
      });
      state.primeInView(items.slice(start, end) as LiveStream[]);
    }
  };
  return (
    <FocusScope label="Catalog content grid" class="velto-search-area">
      <FocusTraversalGroup policy={gridPolicy}>
        <div
          ref={(el) => {
            own.current = el;
            scroller.current = el;
          }}
          data-testid="catalog-grid"
          data-columns={columns}
          onScroll={onScroll}
          class="velto-search-grid"
        >
          <div style={{ position: "relative", height: `${height}px` }}>
            {cells}
            {body.hasMore ? (
              <div
                data-testid="grid-more"
                style={{
                  position: "absolute",
                  left: 0,
                  right: 0,
                  top: `${GRID_PAD_TOP + rows * rowExtent}px`,
                  display: "flex",
                  justifyContent: "center",
                }}
              >
                <div class="velto-spinner velto-search-more-spinner" />
              </div>
            ) : null}
          </div>
        </div>
      </FocusTraversalGroup>
    </FocusScope>
  );
}
