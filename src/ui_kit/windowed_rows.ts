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
