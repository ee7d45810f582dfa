/*
 * Checks the pure focus geometry with hand-made rectangles, so no DOM is needed. It covers the
 * recovery search, the standard directional search and the two scroll-ahead helpers, with boxes
 * placed so that thresholds and ties decide the result.
 */
import { describe, expect, it } from "vitest";
import {
  nearestInDirection,
  nearestOnSide,
  nearScrollEdge,
  type Rect,
  scrollAheadAmount,
} from "./focus_geometry";

const box = (left: number, top: number, w: number, h: number): Rect => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

describe("recovery search", () => {
  const current = box(0, 0, 100, 80);

  // Going down, the gaps are 30 - 80 = -50 and 50 - 80 = -30; the limit is -0.5 x 80 = -40, so
  // only the second box counts.
  it("counts a candidate overlapping by less than half of its height, not one overlapping by more", () => {
    const more = box(0, 30, 100, 80); // overlaps by 50 of 80
    const less = box(0, 50, 100, 80); // overlaps by 30 of 80
    expect(nearestOnSide(current, [more], "down")).toBe(-1);
    expect(nearestOnSide(current, [more, less], "down")).toBe(1);
  });

  it("scores gap + 2 x cross offset, the first of equal scores winning, and skips the wrong side", () => {
    const left = box(-120, 100, 100, 80);
    const right = box(120, 100, 100, 80);
    const above = box(0, -200, 100, 80);
    // Left and right both score 20 + 2 x 120 = 260, so the earlier index 1 wins; the box above is
    // dropped because its centre is not below.
    expect(nearestOnSide(current, [above, left, right], "down")).toBe(1);
    // straight below but far (gap 60 + 0) beats near but off to the side (gap 20 + 2 x 120)
    expect(nearestOnSide(current, [box(120, 100, 100, 80), box(0, 140, 100, 80)], "down")).toBe(1);
    expect(nearestOnSide(current, [above], "up")).toBe(0);
    expect(nearestOnSide(current, [], "left")).toBe(-1);
  });
});

describe("standard search", () => {
  it("prefers the candidate in the band, then the one best centred", () => {
    const wide = box(0, 0, 430, 120);
    const row = [0, 1, 2, 3].map((i) => box(i * 110, 130, 100, 80));
    // All four gaps are 10. The wide box's centre is 215, and those at 160 and 270 are both 55
    // away, so the earlier one wins.
    expect(nearestInDirection(wide, row, "down")).toEqual({ index: 1, inBand: true });
    expect(nearestInDirection(row[3], [wide], "up")).toEqual({ index: 0, inBand: true });
    // out of the band: the closest by edges, the cross distance weighing double
    const below = [box(300, 300, 100, 80), box(120, 260, 100, 80)];
    // The scores are 220 + 2 x 200 = 620 and 180 + 2 x 20 = 220.
    expect(nearestInDirection(box(0, 0, 100, 80), below, "down")).toEqual({ index: 1, inBand: false });
    expect(nearestInDirection(row[0], row.slice(1), "left").index).toBe(-1);
  });
});

describe("scroll-ahead figures", () => {
  // 200 x 1.15 is 230, while 46 is raised to 72 and 460 is cut to 260.
  it.each([
    [200, 230],
    [40, 72],
    [400, 260],
  ])("a %i px box scrolls the list by %i px", (h, amount) => {
    expect(scrollAheadAmount(box(0, 0, 100, h), "down")).toBeCloseTo(amount, 6);
  });

  it("is near the edge when its far side is within 80 % of its size of the list's edge", () => {
    const list = box(0, 0, 300, 600);
    expect(nearScrollEdge(box(0, 250, 100, 200), list, "down")).toBe(true); // bottom 150 above the edge
    expect(nearScrollEdge(box(0, 200, 100, 200), list, "down")).toBe(false); // 200 above
    // The top at 100 is within 0.8 x 200 = 160 of the list's top.
    expect(nearScrollEdge(box(0, 100, 100, 200), list, "up")).toBe(true);
    expect(nearScrollEdge(box(200, 0, 100, 80), list, "right")).toBe(true);
  });
});
