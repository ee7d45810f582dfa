// Which rows of a long grid are near the visible part of its scroll view, so that only those are
// built. Rows have one fixed extent (the row plus the gap below it); the grid may sit anywhere inside
// the scrolling content, below a hero or a header.

import { useLayoutEffect, useState } from "preact/hooks";

export interface RowWindow {
  /** The first row to build. */
  first: number;
  /** One past the last row to build. */
  end: number;
}

/** The rows within `overscan` rows of the view, given the grid's offset inside the scrolled content. */
export function rowWindow(
  scrollTop: number,
  viewHeight: number,
  gridTop: number,
  rowExtent: number,
  rows: number,
  overscan: number,
): RowWindow {
  if (rows <= 0 || rowExtent <= 0) return { first: 0, end: 0 };
  const top = scrollTop - gridTop;
  const first = Math.max(0, Math.floor(top / rowExtent) - overscan);
  const end = Math.min(rows, Math.ceil((top + viewHeight) / rowExtent) + overscan);
  return { first: Math.min(first, rows), end: Math.max(end, Math.min(first, rows)) };
}

/** Follows the scroll view's position and size; re-reads on every scroll frame and resize. */
export function useRowWindow(
  scroller: HTMLElement | null,
  grid: HTMLElement | null,
  rowExtent: number,
  rows: number,
  overscan = 2,
): RowWindow {
  const read = (): RowWindow => {
    if (!scroller || !grid) return rowWindow(0, 1200, 0, rowExtent, rows, overscan);
    const gridTop =
      grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    return rowWindow(scroller.scrollTop, scroller.clientHeight, gridTop, rowExtent, rows, overscan);
  };
  const [window, setWindow] = useState<RowWindow>(read);
  useLayoutEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = read();
      setWindow((w) => (w.first === next.first && w.end === next.end ? w : next));
    };
    update();
    if (!scroller) return;
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const observer = new ResizeObserver(onScroll);
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, grid, rowExtent, rows, overscan]);
  return window;
}

/** The width an element is laid out at, following resizes; 0 until it is laid out. */
export function useWidth(el: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return width;
}

/** The fixed geometry of a one-column list of equal rows inside its scroll view. */
export interface RowListGeometry {
  rowHeight: number;
  rowGap: number;
  rows: number;
  /** Space above the first row and below the last inside the scrolled content. */
  padTop: number;
  padBottom: number;
}

/** The largest scroll offset of the list in a view of this height. */
export function maxRowListOffset(g: RowListGeometry, viewHeight: number): number {
  const content = g.padTop + Math.max(0, g.rows * (g.rowHeight + g.rowGap) - g.rowGap) + g.padBottom;
  return Math.max(0, content - viewHeight);
}

/**
 * The scroll offset that shows row `index` together with the row after it in the direction of travel
 * (the list scrolls ahead of the focus), moving the view as little as possible. Worked out from the
 * geometry alone, so a move never reads layout back.
 */
export function revealRowOffset(
  g: RowListGeometry,
  viewHeight: number,
  offset: number,
  index: number,
  forward: boolean,
): number {
  const extent = g.rowHeight + g.rowGap;
  const top = (i: number) => g.padTop + i * extent;
  const bottom = (i: number) => top(i) + g.rowHeight;
  const last = g.rows - 1;
  let next = offset;
  if (forward) {
    const ahead = Math.min(index + 1, last);
    next = Math.max(next, bottom(ahead) + (ahead === last ? g.padBottom : 0) - viewHeight);
    next = Math.min(next, top(index)); // a view shorter than two rows keeps the row itself
  } else {
    const ahead = Math.max(index - 1, 0);
    next = Math.min(next, top(ahead) - (ahead === 0 ? g.padTop : 0));
    next = Math.max(next, bottom(index) - viewHeight);
  }
  return Math.min(maxRowListOffset(g, viewHeight), Math.max(0, next));
}

/** The scroll offset that puts row `index` in the middle of the view, as near as the list's ends allow. */
export function centredRowOffset(g: RowListGeometry, viewHeight: number, index: number): number {
  if (index < 0 || index >= g.rows) return 0;
  const top = g.padTop + index * (g.rowHeight + g.rowGap);
  return Math.min(maxRowListOffset(g, viewHeight), Math.max(0, top - (viewHeight - g.rowHeight) / 2));
}
