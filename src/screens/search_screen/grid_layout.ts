// Where the catalogue grid's cells go: the columns a width holds, each row's extent, and which rows
// are built for a scroll offset. Pure, so the numbers are tested as a table.

import { gridColumns } from "../../responsive";

const GRID_PAD_SIDE = 16;
export const GRID_PAD_TOP = 8;
const GRID_PAD_BOTTOM = 120;
const ROW_GAP = 20;
const COLUMN_GAP = 13;
/** The height of the "more" mark under the last row while another page can come. */
const MORE_MARK = 48;

export interface GridLayoutInput {
  /** The grid's own size, 0 before it was measured. */
  width: number;
  height: number;
  scrollTop: number;
  count: number;
  /** Channels are wider cards than posters. */
  live: boolean;
  hasMore: boolean;
}

export interface GridLayout {
  columns: number;
  cellWidth: number;
  rowExtent: number;
  rows: number;
  /** Rows built: those within about a screen of the visible ones, always as many of them. */
  firstRow: number;
  lastRow: number;
  /** Cells of the built window; a cell is keyed by its slot, so a row scrolled out is drawn again as the one scrolled in. */
  slots: number;
  /** The scrolled content's whole height. */
  contentHeight: number;
}

export function gridLayout(g: GridLayoutInput): GridLayout {
  const columns = gridColumns(g.width, g.live ? 150 : 136);
  const ratio = g.live ? 0.7 : 0.66;
  const cellWidth = Math.max(0, (g.width - 2 * GRID_PAD_SIDE - COLUMN_GAP * (columns - 1)) / columns);
  const rowExtent = g.width > 0 ? cellWidth / ratio + ROW_GAP : 180;
  const rows = Math.ceil(g.count / columns);
  const viewport = g.height || 720;
  const reach = Math.ceil(viewport / rowExtent);
  const windowRows = Math.ceil(viewport / rowExtent) + 1 + 2 * reach;
  const firstRow = Math.max(0, Math.floor(g.scrollTop / rowExtent) - reach);
  const lastRow = Math.min(rows - 1, firstRow + windowRows - 1);
  const contentHeight = GRID_PAD_TOP + rows * rowExtent + (g.hasMore ? MORE_MARK : 0) + GRID_PAD_BOTTOM;
  return {
    columns,
    cellWidth,
    rowExtent,
    rows,
    firstRow,
    lastRow,
    slots: columns * windowRows,
    contentHeight,
  };
}

/** The place of cell `index` in the grid. */
export function cellPlace(layout: GridLayout, index: number): { left: number; top: number } {
  const column = index % layout.columns;
  return {
    left: GRID_PAD_SIDE + column * (layout.cellWidth + COLUMN_GAP),
    top: GRID_PAD_TOP + Math.floor(index / layout.columns) * layout.rowExtent,
  };
}
