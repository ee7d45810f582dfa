import { type ComponentChildren, toChildArray, type VNode } from "preact";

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

/**
 * A grid as tall as all its rows, of which only the built ones are drawn, in their place. Each cell
 * is placed on its own, so a step of the window moves the cells that change and lays out no other.
 */
export function WindowedGrid(props: WindowedGridProps) {
  const { columns, rows, first, rowHeight, rowGap, columnGap } = props;
  const extent = rowHeight + rowGap;
  const cells = toChildArray(props.children);
  return (
    <div
      ref={props.gridRef}
      data-testid={props.testId}
      data-columns={columns}
      class="velto-windowed-grid"
      style={{
        height: `${Math.max(0, rows * extent - rowGap)}px`,
        "--velto-grid-columns": columns,
        "--velto-grid-gap": `${columnGap}px`,
      }}
    >
      {cells.map((cell, n) => (
        <div
          key={typeof cell === "object" ? ((cell as VNode).key ?? n) : n}
          class="velto-windowed-cell"
          style={{
            "--velto-grid-column": n % columns,
            top: `${(first + Math.floor(n / columns)) * extent}px`,
            height: `${Math.max(0, rowHeight)}px`,
          }}
        >
          {cell}
        </div>
      ))}
    </div>
  );
}
