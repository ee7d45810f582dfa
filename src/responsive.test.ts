/*
 * Checks the pure layout functions with plain numbers, so no window or rendering is needed. The
 * tables sit on the limits where a result changes: the large-panel threshold, the scale clamp, the
 * column bounds and the wide width.
 */
import { describe, expect, it } from "vitest";
import { _divideInsets, gridColumns, isWide, televisionViewportScale } from "./responsive";

describe("televisionViewportScale", () => {
  // name, logical size, pixel ratio, native display, television, scale, layout size
  it.each([
    ["4K at ratio 2", 1920, 1080, 2, null, true, 1.5, [1280, 720]],
    ["1080p surface on a 4K panel", 960, 540, 2, { width: 3840, height: 2160 }, true, 0.75, [1280, 720]],
    ["1080p television", 1920, 1080, 1, null, true, 1, [1920, 1080]],
    ["16:10 on a 4K-class panel", 1920, 1200, 1, { width: 3840, height: 2400 }, true, 1.5, [1280, 800]],
    ["8K", 3840, 2160, 2, null, true, 3, [1280, 720]],
    ["8K clamped", 4800, 2700, 2, null, true, 3, [1600, 900]],
    ["a phone with a big screen", 1920, 1080, 2, null, false, 1, [1920, 1080]],
    ["a television in portrait", 1080, 1920, 2, null, true, 1, [1080, 1920]],
    ["a square surface", 2000, 2000, 2, null, true, 1, [2000, 2000]],
    ["a 4K panel reported portrait", 1920, 1080, 1, { width: 2160, height: 3840 }, true, 1.5, [1280, 720]],
  ])("%s", (_n, w, h, dpr, native, tv, expected, layout) => {
    // For 1920 by 1080 at ratio 2 the longest side is 3840, above 3000, so the scale is
    // min(1920/1280, 1080/720) = 1.5. 4800 by 2700 would give 3.75 and is held at 3.
    const s = televisionViewportScale({ width: w, height: h }, native, tv, dpr);
    expect(s).toBeCloseTo(expected, 10);
    expect([w / s, h / s].map((v) => Math.round(v * 1000) / 1000)).toEqual(layout);
  });

  it("divides every inset", () => {
    expect(_divideInsets({ left: 30, top: 15, right: 3, bottom: 0 }, 1.5)).toEqual({
      left: 20,
      top: 10,
      right: 2,
      bottom: 0,
    });
  });
});

describe("layout rules", () => {
  // 1000/136 rounds down to 7; 200/136 gives 1, raised to the minimum 3; 3000/136 gives 22, capped
  // at 8.
  it.each([
    [1000, 136, 3, 7],
    [200, 136, 3, 3],
    [3000, 136, 3, 8],
    [300, 170, 2, 2],
    [1000, 150, 3, 6],
  ])("gridColumns(%d, %d, min %d) is %d", (w, cell, min, n) => {
    expect(gridColumns(w, cell, min)).toBe(n);
  });

  it("defaults the minimum to 3", () => {
    expect(gridColumns(100, 136)).toBe(3);
  });

  it("counts exactly 900 as wide", () => {
    expect(isWide(900)).toBe(true);
    expect(isWide(899.9)).toBe(false);
  });
});
