/*
 * Checks the scroll arithmetic of a list with equal rows: the offset that reveals a row while
 * moving up or down, the one that centres a row, and their limits. Expected values are spelled out
 * from the list's measures, and one test walks the whole list to check that revealing and building
 * rows agree.
 */
import { describe, expect, it } from "vitest";
import { centredRowOffset, maxRowListOffset, revealRowOffset, rowWindow } from "./windowed_rows";

// rows of 76 with gaps of 8 (an extent of 84), 10 above the first row and 16 below the last
const list = { rowHeight: 76, rowGap: 8, rows: 100, padTop: 10, padBottom: 16 };
const VIEW = 400;

describe("revealRowOffset", () => {
  // Worked for the second case: moving down to row 4 must also show row 5, whose bottom lies at 10
  // + 5 * 84 + 76 = 506, so a view of 400 scrolls to 106.
  it.each([
    // [case, offset, index, forward, expected]
    ["a row and the one after it already in view stay put", 0, 2, true, 0],
    ["down near the bottom edge shows the row after the target", 0, 4, true, 10 + 5 * 84 + 76 - VIEW],
    ["down keeps scrolling one row per press", 10 + 5 * 84 + 76 - VIEW, 5, true, 10 + 6 * 84 + 76 - VIEW],
    ["up near the top edge shows the row before the target", 20 * 84, 20, false, 10 + 19 * 84],
    ["up to the first row shows the space above it", 84, 1, false, 0],
    ["down to the last row shows the space below it", 0, 99, true, maxRowListOffset(list, VIEW)],
    ["up over rows fully in view stays put", 10 * 84, 13, false, 10 * 84],
  ])("%s", (_case, offset, index, forward, expected) => {
    expect(revealRowOffset(list, VIEW, offset, index, forward)).toBe(expected);
  });

  // Two rows with their gap need 160, more than this view of 100, so the neighbour gives way.
  // Moving down puts the target's top at the view's top, 430; moving up puts its bottom at the
  // view's bottom, 406.
  it("keeps the target itself in view when the view is shorter than two rows", () => {
    const offset = revealRowOffset(list, 100, 0, 5, true);
    const top = 10 + 5 * 84;
    expect(offset).toBe(top);
    expect(revealRowOffset(list, 100, 50 * 84, 5, false)).toBe(top + 76 - 100);
  });

  it("never leaves the scrollable range, and a short list never scrolls", () => {
    // Three rows with gaps and padding take 270, which fits in the view of 400.
    const short = { ...list, rows: 3 };
    expect(maxRowListOffset(short, VIEW)).toBe(0);
    expect(revealRowOffset(short, VIEW, 0, 2, true)).toBe(0);
    expect(revealRowOffset(list, VIEW, 99_999, 99, false)).toBe(maxRowListOffset(list, VIEW));
  });

  it("matches the window of built rows: the row after the target is built", () => {
    let offset = 0;
    // The offset carries over from step to step, as with repeated presses of Down. The window's
    // end is exclusive, and the last row has no successor, so the neighbour's index is capped at
    // 99.
    for (let i = 1; i < list.rows; i++) {
      offset = revealRowOffset(list, VIEW, offset, i, true);
      const w = rowWindow(offset, VIEW, list.padTop, 84, list.rows, 0);
      expect(i).toBeGreaterThanOrEqual(w.first);
      expect(Math.min(i + 1, list.rows - 1)).toBeLessThan(w.end);
    }
  });
});

describe("centredRowOffset", () => {
  it.each([
    // [case, index, expected]
    ["a row far down sits in the middle of the view", 50, 10 + 50 * 84 - (VIEW - 76) / 2],
    ["a row near the top keeps the list at its start", 1, 0],
    ["the last row keeps the list at its end", 99, maxRowListOffset(list, VIEW)],
    ["no row keeps the list at its start", -1, 0],
  ])("%s", (_case, index, expected) => {
    expect(centredRowOffset(list, VIEW, index)).toBe(expected);
  });
});
