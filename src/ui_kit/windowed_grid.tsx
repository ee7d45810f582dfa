import type { ComponentChildren } from "preact";

export interface WindowedGridProps {
  /** Receives the element whose top is the grid's first row, for `useRowWindow`. */
  gridRef: (el: HTMLDivElement | null) => void;
  columns: number;
  rows: number;
  /** The first row that is built. */
  first: number;
  /** A row's height without the gap below it. */
  rowHeight: number;
  rowGap: number;
  columnGap: number;
  testId?: string;
  /** The cells of the built rows, from row `first` on. */
  children?: ComponentChildren;
}

/** A grid as tall as all its rows, of which only the built ones are drawn, in their place. */
export function WindowedGrid(props: WindowedGridProps) {
  const { columns, rows, first, rowHeight, rowGap, columnGap } = props;
  const extent = rowHeight + rowGap;
  return (
    <div
      ref={props.gridRef}
      data-testid={props.testId}
      data-columns={columns}
      style={{ position: "relative", height: `${Math.max(0, rows * extent - rowGap)}px` }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: `${first * extent}px`,
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: `${Math.max(0, rowHeight)}px`,
          gap: `${rowGap}px ${columnGap}px`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
