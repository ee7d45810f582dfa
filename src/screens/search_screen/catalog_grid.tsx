// The catalogue grid of a browse page: only the rows about a screen around the visible ones are
// built, its scroll offset is kept per list for the run, and the next page loads ahead of the end.

import { Component } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { LiveStream } from "../../models";
import { accentInk, line } from "../../theme/index";
import { FocusScope, FocusTraversalGroup } from "../../ui_kit/focus_scope";
import { Spinner } from "../../ui_kit/loaders";
import { RemoteViewOrderTraversalPolicy } from "../../ui_kit/remote_focus";
import { type CardContext, cardFor, isLive, linesOf } from "./cards";
import type { SearchFocus } from "./focus";
import { cellPlace, GRID_PAD_TOP, gridLayout } from "./grid_layout";
import { type GuideLines, liveItem, primeWindow, type QueuePlayer, sameGuideLines } from "./live";
import type { BrowseItem } from "./merged";
import type { BrowseBody } from "./model";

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

const LOAD_AHEAD_PX = 900;

/**
 * The built rows follow the scroll in a task of their own: built inside the scroll notification, a
 * new row's cards would lengthen the very frame that scrolls.
 */
function useRowsFollow(scrollTop: number, setScrollTop: (top: number) => void) {
  const f = useRef<{ top: number; timer: ReturnType<typeof setTimeout> | null }>({
    top: scrollTop,
    timer: null,
  });
  useEffect(
    () => () => {
      const timer = f.current.timer;
      if (timer !== null) clearTimeout(timer);
    },
    [],
  );
  return {
    pending: () => f.current.timer !== null,
    follow: (top: number) => {
      const c = f.current;
      c.top = top;
      c.timer ??= setTimeout(() => {
        c.timer = null;
        setScrollTop(c.top);
      }, 0);
    },
  };
}

export function CatalogGrid(p: GridProps) {
  const { body, focus, state } = p;
  const live = body.section === "live";
  const scroller = p.gridScroller;
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(() => gridPositions.get(p.scrollKey) ?? 0);
  // the offset of the last scroll notification, so that a layout never has to read it back
  const scrolled = useRef(scrollTop);
  const rowsFollow = useRowsFollow(scrollTop, setScrollTop);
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
  const count = body.items.length;
  const layout = gridLayout({ width: W, height: size.height, scrollTop, count, live, hasMore: body.hasMore });
  const { columns, cellWidth, rowExtent, rows, firstRow, lastRow, slots, contentHeight: height } = layout;
  focus.gridColumns = columns;
  focus.gridRowExtent = rowExtent;
  focus.ensureGridFocusNodes(count);
  useLayoutEffect(() => focus.resumePendingGridFocus());

  const items = body.items;
  const queue = () => items;
  const counted = useRef(count);
  counted.current = count;
  const countOf = useRef(() => counted.current).current;
  // Cells are keyed by their slot in the built window rather than by item: the row that scrolls
  // out is drawn again as the one that scrolls in, changing its cards instead of building new ones.
  const cells = [];
  if (W > 0) {
    for (let i = firstRow * columns; i < Math.min(count, (lastRow + 1) * columns); i++) {
      const { left, top } = cellPlace(layout, i);
      cells.push(
        <GridCell
          key={i % slots}
          area={p}
          item={items[i]}
          index={i}
          count={countOf}
          left={left}
          top={top}
          width={cellWidth}
          queue={queue}
          lines={linesOf(state, items[i])}
        />,
      );
    }
  }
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
    if (rowsFollow.pending() || Math.floor(top / rowExtent) !== before) rowsFollow.follow(top);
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
                <Spinner size={28} thickness={3} track={line()} color={accentInk()} />
              </div>
            ) : null}
          </div>
        </div>
      </FocusTraversalGroup>
    </FocusScope>
  );
}
