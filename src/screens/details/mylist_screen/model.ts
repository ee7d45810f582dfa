// What My list keeps between renders: the filter, the focus nodes of its pills and tiles, and the
// grid's shape the remote's moves read. The list itself is the personal library's, read afresh.

import { signal } from "@preact/signals";
import { GridPageFocus } from "../../grid_page_focus";
import { MY_LIST_FILTERS, type MyListFilter, myListColumns, myListRowExtent } from "./rules";

export class MyListModel extends GridPageFocus {
  readonly filter = signal<MyListFilter>("all");
  /** A row's height with the gap below it, as last measured. */
  rowExtent = 220;

  constructor() {
    super({
      pills: MY_LIST_FILTERS.length,
      // position 0 is the shell's entry node; its own stands in when the page is shown without one
      pillLabel: (n) => `My List filter ${n}`,
      tileLabel: (n) => `My List tile ${n}`,
      scrollTo: (row, el) => {
        if (el.scrollHeight <= el.clientHeight) return null;
        const offset = row * this.rowExtent - 0.45 * this.rowExtent;
        return Math.min(Math.max(0, offset), el.scrollHeight - el.clientHeight);
      },
    });
  }

  /** The grid's shape at a width; an unmeasured width keeps the last shape for the remote's moves. */
  showing(count: number, width: number): { columns: number; rowExtent: number } {
    this.showingTiles(count);
    const columns = myListColumns(width);
    const rowExtent = myListRowExtent(width, columns);
    if (width > 0) {
      this.columns = columns;
      this.rowExtent = rowExtent;
    }
    return { columns, rowExtent };
  }
}
