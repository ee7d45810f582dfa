/*
 * Tests the splash's logic without rendering it: the intro's curves, the timing of the launch, the
 * recolouring of the loader animation and the background grid. The timing cases run on a fake
 * clock and step to one millisecond before the expected moment, then onto it. The drawing case
 * replaces the canvas with a stub that records where lines start. The animation case reads the
 * real asset from the repository, so it depends on that file's layers.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REPO_ROOT } from "../../host/context";
import {
  _finishLaunch,
  _interval,
  easeOutBack,
  introValues,
  LaunchFieldPainter,
  recolourAnimation,
} from "./splash_screen";

describe("intro intervals", () => {
  it("is 0 before its start, 1 after its end and eased between", () => {
    expect(_interval((t) => t, 0.2, 0.6, 0.1)).toBe(0);
    // (0.4 − 0.2) / (0.6 − 0.2) is 0.5, compared loosely because of floating-point rounding.
    expect(_interval((t) => t, 0.2, 0.6, 0.4)).toBeCloseTo(0.5);
    expect(_interval((t) => t, 0.2, 0.6, 0.9)).toBe(1);
    // the emblem's curve overshoots before it settles
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
    expect(introValues(0)).toEqual({ a: 0, b: 0, c: 0, d: 0, e: 0 });
    expect(introValues(1)).toEqual({ a: 1, b: 1, c: 1, d: 1, e: 1 });
  });
});

describe("launch timing", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Reports whether the launch had settled at 1849 ms and then at 1850 ms. The exact figure needs
  // firstFrame to answer at once, as it does without requestAnimationFrame; waiting for a frame
  // would move the end later.
  const settledAt = async (preparation: Promise<unknown>) => {
    let done = false;
    void _finishLaunch(preparation, 1850).then(() => {
      done = true;
    });
    // The async form also runs promise callbacks, which is needed because _finishLaunch sets its
    // timer inside one.
    await vi.advanceTimersByTimeAsync(1849);
    const early = done;
    await vi.advanceTimersByTimeAsync(1);
    return { early, done };
  };

  it("leaves at the minimum time when the preparation is already done", async () => {
    expect(await settledAt(Promise.resolve())).toEqual({ early: false, done: true });
  });

  it("counts a failed preparation as settled, with one debug line", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await settledAt(Promise.reject(new Error("no copy")))).toEqual({ early: false, done: true });
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/^Launch preparation failed: Error: no copy\n/);
  });

  it("counts the minimum from a splash shown before the gate, not from the gate", async () => {
    const shownAt = performance.now();
    await vi.advanceTimersByTimeAsync(600);
    let done = false;
    void _finishLaunch(Promise.resolve(), 1850, Promise.resolve(shownAt)).then(() => {
      done = true;
    });
    // 600 ms have already passed since shownAt, so 1249 more makes 1849, one short of the minimum.
    await vi.advanceTimersByTimeAsync(1249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("waits for a slow preparation beyond the minimum", async () => {
    let finish!: () => void;
    const slow = new Promise<void>((r) => {
      finish = r;
    });
    let done = false;
    void _finishLaunch(slow, 1850).then(() => {
      done = true;
    });
    // Well past 1850 ms, so only the unfinished preparation can still be holding the launch back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(false);
    finish();
    // Moves no time forward, but lets the promise chain behind finish() run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe("launch animation", () => {
  it("gives every layer the brand colour, and leaves the asset itself alone", () => {
    const file = path.join(REPO_ROOT, "assets/velto_loader.json");
    const data = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    const colours: unknown[] = [];
    const collect = (n: unknown): void => {
      if (Array.isArray(n)) {
        n.forEach(collect);
        return;
      }
      if (!n || typeof n !== "object") return;
      const o = n as Record<string, unknown>;
      // Gathers the colour of each fill and stroke, wherever it is nested.
      if (o.ty === "fl" || o.ty === "st") colours.push((o.c as { k: unknown }).k);
      Object.values(o).forEach(collect);
    };
    collect(recolourAnimation(data, 0xffc7f36b));
    expect(colours.length).toBeGreaterThanOrEqual((data.layers as unknown[]).length);
    for (const c of colours) expect(c).toEqual([0xc7 / 255, 0xf3 / 255, 0x6b / 255, 1]);
    // Reads the file afresh as an untouched reference: had recolourAnimation changed its argument
    // instead of a clone, data would differ from it.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(data);
  });
});

describe("background field", () => {
  it("repaints only when the progress changes, and sizes its cells by the painted area", () => {
    const a = new LaunchFieldPainter(0.5);
    expect(a.shouldRepaint(null)).toBe(true);
    expect(a.shouldRepaint(new LaunchFieldPainter(0.5))).toBe(false);
    expect(a.shouldRepaint(new LaunchFieldPainter(0.6))).toBe(true);
    const lines: [number, number][] = [];
    const ctx = {
      clearRect() {},
      beginPath() {},
      moveTo(x: number, y: number) {
        lines.push([x, y]);
      },
      lineTo() {},
      stroke() {},
      save() {},
      restore() {},
      translate() {},
      rotate() {},
      createLinearGradient: () => ({ addColorStop() {} }),
    } as unknown as CanvasRenderingContext2D;
    new LaunchFieldPainter(1).paint(ctx, 400, 800);
    // Keeps the tops of the vertical lines. Horizontal lines start at y = −36.72, 17.28 and so on,
    // and the sweep at −800, so none of them has y equal to 0.
    const xs = lines.filter(([, y]) => y === 0).map(([x]) => x);
    // compact area: 54 px cells, offset (1 × 54 × 0.32) mod 54 − 54
    expect(xs[1] - xs[0]).toBe(54);
    expect(xs[0]).toBeCloseTo(((54 * 0.32) % 54) - 54);
  });
});
