/*
 * Checks the grid's arithmetic with plain numbers and no page: the columns and built rows for a
 * size and scroll offset, the size of the built window, and the place of single cells. Each case
 * varies one shared input.
 */
import { describe, expect, it } from "vitest";
import { cellPlace, gridLayout } from "./grid_layout";

const base = { width: 1000, height: 700, scrollTop: 0, count: 500, live: false, hasMore: false };

describe("the catalogue grid's layout", () => {
  it.each([
    // 1000 px hold 7 posters of 136 (rows of 212.6 px: 4 rows reach a 700 px view, 13 are built)
    // or 6 channels of 150 (rows of 235 px: 3 reach it, 10 are built)
    ["posters at the top", base, { columns: 7, firstRow: 0, lastRow: 12 }],
    ["channels at the top", { ...base, live: true }, { columns: 6, firstRow: 0, lastRow: 9 }],
    ["posters scrolled to row 47", { ...base, scrollTop: 10_000 }, { firstRow: 43, lastRow: 55 }],
    [
      "a grid not measured yet",
      { ...base, width: 0, height: 0 },
      { columns: 3, rowExtent: 180, cellWidth: 0 },
    ],
  ])("%s", (_, input, expected) => {
    // Compares just the fields a row of the table names.
    expect(gridLayout(input)).toMatchObject(expected);
  });

  it("builds as many rows wherever it is scrolled, and never past the last one", () => {
    const top = gridLayout(base);
    const middle = gridLayout({ ...base, scrollTop: 3_000 });
    expect(middle.lastRow - middle.firstRow).toBe(top.lastRow - top.firstRow);
    // 500 posters in 7 columns make 72 rows, so the last index is 71.
    expect(gridLayout({ ...base, scrollTop: 1e9 }).lastRow).toBe(Math.ceil(500 / 7) - 1);
  });

  it("places cells by column and row, and leaves room for the more mark only while more can come", () => {
    const l = gridLayout(base);
    expect(cellPlace(l, 0)).toEqual({ left: 16, top: 8 });
    // Cell 8 of 7 columns is column 1, row 1: one step across and one down.
    expect(cellPlace(l, 8)).toEqual({ left: 16 + l.cellWidth + 13, top: 8 + l.rowExtent });
    expect(gridLayout({ ...base, hasMore: true }).contentHeight - l.contentHeight).toBe(48);
  });
});
