import { describe, expect, it } from "vitest";
import { pillKeyTarget, tileKeyTarget } from "./grid_page_focus";

describe("a page of three pills over a grid", () => {
  it.each([
    [0, "left", { exit: "left" }],
    [1, "left", { pill: 0 }],
    [1, "right", { pill: 2 }],
    [2, "right", { pill: 2 }],
    [2, "down", { tile: 2 }],
    [1, "up", { exit: "top" }],
  ] as const)("from pill %d, %s leads to %j", (pill, direction, target) => {
    expect(pillKeyTarget(pill, direction, 3)).toEqual(target);
  });

  it.each([
    // two columns of five tiles: the first row goes up to the pill over its column
    [0, "up", 2, 5, { pill: 0 }],
    [1, "up", 2, 5, { pill: 1 }],
    [3, "up", 2, 5, { tile: 1 }],
    [1, "down", 2, 5, { tile: 3 }],
    [3, "down", 2, 5, null],
    [2, "down", 2, 5, { tile: 4 }],
    // past the third column Up lands on the last pill
    [3, "up", 4, 6, { pill: 2 }],
  ] as const)(
    "from tile %d, %s in %d columns of %d tiles leads to %j",
    (index, direction, columns, count, target) => {
      expect(tileKeyTarget(index, direction, count, columns, 3)).toEqual(target);
    },
  );
});
