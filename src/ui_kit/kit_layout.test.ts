/*
 * Pins the numeric and colour rules behind the kit's loading grid, image addresses, shelf edges
 * and shimmer, without rendering a component. Many cases use values at or beyond a limit, so a
 * changed clamp or threshold shows up here. Two need more care: the tracker gets a frame queue
 * that the test runs by hand, and the shimmer case switches the active palette, which is shared
 * state, and then resets it.
 */
import { describe, expect, it } from "vitest";
import {
  composite,
  relativeLuminance,
  resetActivePaletteForTests,
  resolvePalette,
  WHITE,
  withOpacity,
} from "../theme/index";
import { logoDecodeWidth, posterDecodeWidth } from "./cards";
import { gridLoadingColumns, shimmerColors } from "./loaders";
import { assetAddress, isAsset, isNetworkAddress } from "./media_image";
import { ShelfEdgeTracker, shelfEdgesOf, shelfFadeFraction, shelfFadeMask } from "./shelf_viewport";

describe("loading grid", () => {
  // 1000 / 136 floors to 7 and 1000 / 150 to 6; 200 / 136 gives 1 and is raised to 2, while 3000 /
  // 136 gives 22 and is held at 8.
  it.each([
    [1000, false, 7],
    [200, false, 2],
    [3000, false, 8],
    [1000, true, 6],
    [0, true, 2],
  ])("%d wide (live %s) has %d columns", (width, live, columns) => {
    expect(gridLoadingColumns(width, live)).toBe(columns);
  });
});

describe("image addresses", () => {
  it("reads asset addresses and decode widths", () => {
    expect(isAsset("asset://assets/demo/meridian.jpg")).toBe(true);
    expect(isAsset("https://x/asset://y")).toBe(false);
    // Each path segment is encoded on its own, so the space becomes %20 while the slashes stay
    // separators.
    expect(assetAddress("asset://assets/demo/my film.jpg")).toBe("/assets/demo/my%20film.jpg");
    expect(posterDecodeWidth(1)).toBe(320);
    expect(posterDecodeWidth(2)).toBe(440);
    expect(posterDecodeWidth(4)).toBe(640);
    expect(logoDecodeWidth(1)).toBe(256);
    expect(logoDecodeWidth(2.5)).toBe(450);
    expect(logoDecodeWidth(3)).toBe(512);
  });

  it("loads only web addresses from the network", () => {
    expect(isNetworkAddress("http://cdn.example/p.jpg")).toBe(true);
    expect(isNetworkAddress("HTTPS://cdn.example/p.jpg")).toBe(true);
    for (const bad of ["javascript:alert(1)", "file:///etc/passwd", "/rpc/x", "data:image/png;base64,AA", ""])
      expect(isNetworkAddress(bad)).toBe(false);
  });
});

describe("shelf edge fade", () => {
  it("fades 22 pixels, at most 16 %, 4 % when the width is unknown", () => {
    expect(shelfFadeFraction(1100, 22)).toBeCloseTo(0.02);
    // 22 / 100 would be 0.22, so the cap of 0.16 applies.
    expect(shelfFadeFraction(100, 22)).toBe(0.16);
    expect(shelfFadeFraction(Infinity, 22)).toBe(0.04);
    expect(shelfFadeFraction(0, 22)).toBe(0.04);
  });

  it("counts content beyond an edge only past one pixel", () => {
    expect(shelfEdgesOf(1, 0, 500)).toEqual({ fadeStart: false, fadeEnd: true });
    expect(shelfEdgesOf(1.5, 0, 500)).toEqual({ fadeStart: true, fadeEnd: true });
    expect(shelfEdgesOf(500, 0, 500)).toEqual({ fadeStart: true, fadeEnd: false });
    expect(shelfEdgesOf(0, 0, 0)).toEqual({ fadeStart: false, fadeEnd: false });
  });

  it("masks only the flagged edges, left to right", () => {
    expect(shelfFadeMask({ fadeStart: false, fadeEnd: false }, 0.02)).toBeNull();
    expect(shelfFadeMask({ fadeStart: false, fadeEnd: true }, 0.02)).toBe(
      "linear-gradient(to right, #fff 0%, #fff 2%, #fff 98%, transparent 100%)",
    );
  });

  it("applies many notifications of one frame once at its end, and nothing after removal", () => {
    const applied: unknown[] = [];
    // Scheduled callbacks wait here until the test runs them, so it decides when a frame ends.
    const frames: (() => void)[] = [];
    const tracker = new ShelfEdgeTracker(
      (e) => applied.push(e),
      (cb) => frames.push(cb),
    );
    for (let p = 0; p <= 40; p += 4) tracker.update(p, 0, 400);
    expect(frames).toHaveLength(1);
    expect(applied).toEqual([]);
    frames.shift()!();
    // The last of the eleven positions, 40, decides the result; the first, 0, would have left
    // `fadeStart` false.
    expect(applied).toEqual([{ fadeStart: true, fadeEnd: true }]);
    // Back and forth within a frame: nothing changed by its end, nothing is applied.
    tracker.update(0, 0, 400);
    tracker.update(40, 0, 400);
    frames.shift()!();
    expect(applied).toHaveLength(1);
    // Position 400 would drop the end fade, a real change, so only the disposal can keep this
    // pending frame from applying it.
    tracker.update(400, 0, 400);
    tracker.dispose();
    frames.shift()!();
    expect(applied).toHaveLength(1);
  });
});

describe("shimmer colours", () => {
  it("sweeps a much brighter band on a light palette", () => {
    resolvePalette("light", "light");
    const light = shimmerColors();
    resolvePalette("dark", "dark");
    const dark = shimmerColors();
    // Both colour pairs are already read, and resetting before the expectations keeps a failing
    // one from leaving the dark palette active.
    resetActivePaletteForTests();
    expect(light.base).toBe(0xffe7e6df);
    expect(dark.base).toBe(0xff181c1f);
    // White at 0.65 over the light base; white at 0.1 over the dark one.
    expect(light.highlight).toBe(composite(withOpacity(WHITE, 0.65), light.base));
    expect(dark.highlight).toBe(composite(withOpacity(WHITE, 0.1), dark.base));
    expect(relativeLuminance(light.highlight) - relativeLuminance(light.base)).toBeGreaterThan(
      relativeLuminance(dark.highlight) - relativeLuminance(dark.base),
    );
  });
});
