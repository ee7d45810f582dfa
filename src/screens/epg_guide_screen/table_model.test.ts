/*
 * Checks the guide table's range, row and header arithmetic and its scroll and drag rules without
 * a DOM. The range and layout cases feed plain numbers to pure functions. The scrolling cases go
 * through controllers that have no element attached, so a move changes nothing but the stored
 * offset. Time comes from a hand-run clock where an animation is involved, and the model must be
 * measured before its offsets mean anything.
 */
import { describe, expect, it } from "vitest";
import { GUIDE_HEADER_HEIGHT, type GuidePlacement, guideWindowAt } from "./grid";
import {
  type FrameClock,
  GuideScrollController,
  GuideTableModel,
  guideRange,
  headerCells,
  rowPieces,
} from "./table_model";

const dims = { rowHeight: 50, channelWidth: 100, slotWidth: 10 };
/**
 * guideRange and measure read nothing but slotCount from this, so the end of 0 has no effect on
 * the results.
 */
const window = { start: Date.parse("2024-05-10T04:00:00Z"), end: 0, slotCount: 200 };
const layout = { rows: 40, window, dims };

describe("the table's built cells", () => {
  it.each<[string, { top: number; height: number; left: number; width: number }, number[]]>([
    // rows and columns in view, a block before (when there is one) and two after, in whole blocks
    ["at the start", { top: 0, height: 300, left: 0, width: 500 }, [0, 11, 1, 72]],
    ["scrolled into the middle", { top: 1020, height: 300, left: 1250, width: 500 }, [16, 31, 109, 192]],
    [
      "at the far end, cut to the table",
      { top: 1700, height: 300, left: 1500, width: 500 },
      [28, 39, 133, 200],
    ],
    ["before the view is measured, as 1280×720", { top: 0, height: 0, left: 0, width: 0 }, [0, 19, 1, 144]],
  ])("%s", (_, view, [firstRow, lastRow, firstColumn, lastColumn]) => {
    // Middle case: top 1020 is row 20, already a block start, less 4 gives 16; the bottom at 1320
    // rounds up to row 27, block 24, plus 7 gives 31. Left 1250 is slot 125, block 120, less 12
    // gives 108, which is column 109 because columns count from 1.
    expect(guideRange(layout, view)).toEqual({ firstRow, lastRow, firstColumn, lastColumn });
  });

  const place = (column: number, span: number, index: number) =>
    ({ row: 0, index, column, span }) as GuidePlacement;
  // A filler's end is exclusive: "gap 5-8" covers columns 5 to 7, and a gap that reaches the
  // range's end shows lastColumn + 1.
  const pieces = (placements: GuidePlacement[], firstColumn: number, lastColumn: number) =>
    rowPieces(placements, { firstRow: 0, lastRow: 0, firstColumn, lastColumn }).map((p) =>
      "filler" in p ? `gap ${p.filler.from}-${p.filler.to}` : `#${p.placement.index}`,
    );

  it.each<[string, GuidePlacement[], number, number, string[]]>([
    ["an empty row is one filler", [], 1, 24, ["gap 1-25"]],
    [
      "gaps before, between and after programmes",
      [place(3, 2, 0), place(8, 4, 1)],
      1,
      24,
      ["gap 1-3", "#0", "gap 5-8", "#1", "gap 12-25"],
    ],
    [
      "a programme begun before the range is kept, one ended before it is not",
      [place(1, 4, 0), place(6, 10, 1), place(16, 2, 2)],
      13,
      20,
      ["#1", "#2", "gap 18-21"],
    ],
    ["a programme past the range ends the row", [place(1, 5, 0), place(30, 5, 1)], 1, 12, ["#0", "gap 6-13"]],
  ])("%s", (_, placements, first, last, shown) => {
    expect(pieces(placements, first, last)).toEqual(shown);
  });

  it("heads the range's columns with whole hours, the first cut at the range", () => {
    const w = guideWindowAt(Date.parse("2024-05-10T10:29:59Z"));
    // Each step jumps to the end of the cell just found: 7 falls in the cell at 1, then come 13
    // and 25, and 37 is past 30.
    const cells = headerCells({ firstRow: 0, lastRow: 0, firstColumn: 7, lastColumn: 30 }, w);
    expect(cells.map((c) => [c.column, c.span, c.labelled])).toEqual([
      [1, 12, true],
      [13, 12, true],
      [25, 12, true],
    ]);
  });
});

/** Frames the test runs by hand. */
function manualFrames(): FrameClock & { time: number; run(at: number): void } {
  let pending: ((now: number) => void)[] = [];
  return {
    time: 0,
    now() {
      return this.time;
    },
    frame: (step) => void pending.push(step),
    run(at: number) {
      this.time = at;
      const steps = pending;
      // Emptied before the steps run, because an unfinished animation queues its next step from
      // inside this one. Pushed onto the array being looped over, it would run again at the same
      // time without end.
      pending = [];
      for (const s of steps) s(at);
    },
  };
}

function controllers(frames?: FrameClock) {
  const vertical = new GuideScrollController("vertical", frames);
  const horizontal = new GuideScrollController("horizontal", frames);
  const model = new GuideTableModel(() => layout, vertical, horizontal);
  // Until this call maxExtent is 0 and every move would be clamped to 0.
  model.measure(500, 300);
  return { vertical, horizontal, model };
}

describe("the table's scrolling", () => {
  it("eases an animated move out to its end, kept within the content, and a jump takes over", () => {
    const frames = manualFrames();
    const { vertical } = controllers(frames);
    expect(vertical.maxExtent).toBe(GUIDE_HEADER_HEIGHT + 40 * 50 - 300);
    vertical.animateTo(10_000, 100);
    frames.run(50);
    // Halfway, the cubic ease-out gives 1 - 0.5³ = 0.875 of the way; the target of 10,000 was
    // first cut to maxExtent.
    expect(vertical.offset).toBeCloseTo(vertical.maxExtent * 0.875);
    frames.run(100);
    expect(vertical.offset).toBe(vertical.maxExtent);
    vertical.animateTo(0, 100);
    frames.run(150);
    vertical.jumpTo(120);
    // The step queued at 150 still fires here, but jumpTo changed the animation's token, so it
    // returns without moving anything.
    frames.run(200);
    expect(vertical.offset).toBe(120);
  });

  it("drags both axes only past the slop, and tells a drag's end from a tap", () => {
    const { vertical, horizontal, model } = controllers();
    horizontal.jumpTo(300);
    vertical.jumpTo(200);
    model.pointerDown({ pointerId: 1, clientX: 100, clientY: 100 });
    // A move of 3 and 4 is 5 px long, under the slop of 6.
    expect(model.pointerMove({ pointerId: 1, clientX: 103, clientY: 104 })).toBe(false);
    expect([horizontal.offset, vertical.offset]).toEqual([300, 200]);
    expect(model.pointerMove({ pointerId: 2, clientX: 0, clientY: 0 })).toBe(false);
    expect(model.pointerMove({ pointerId: 1, clientX: 90, clientY: 80 })).toBe(true);
    // False because the drag had already started. Offsets are reckoned from the press, not the
    // last move: 300 + 40 and 200 - 20.
    expect(model.pointerMove({ pointerId: 1, clientX: 60, clientY: 120 })).toBe(false);
    expect([horizontal.offset, vertical.offset]).toEqual([340, 180]);
    expect(model.pointerUp({ pointerId: 1 })).toBe(true);
    model.pointerDown({ pointerId: 1, clientX: 100, clientY: 100 });
    expect(model.pointerUp({ pointerId: 1 })).toBe(false);
  });

  it("turns a Shift wheel with no sideways part into a sideways move", () => {
    const { vertical, horizontal, model } = controllers();
    model.wheel({ shiftKey: true, deltaX: 0, deltaY: 40 });
    expect([horizontal.offset, vertical.offset]).toEqual([40, 0]);
    model.wheel({ shiftKey: true, deltaX: 10, deltaY: 40 });
    expect([horizontal.offset, vertical.offset]).toEqual([50, 40]);
  });

  it("says a new range only when the offsets leave the built blocks", () => {
    const { vertical, model } = controllers();
    // changedRange only reports; the caller has to store the result, or the same range would be
    // reported again.
    model.range = model.changedRange() ?? model.range;
    expect(model.range).toEqual({ firstRow: 0, lastRow: 11, firstColumn: 1, lastColumn: 72 });
    expect(model.changedRange()).toBeNull();
    vertical.jumpTo(20);
    expect(model.changedRange()).toBeNull();
    vertical.jumpTo(600);
    // Row 12 less a block gives 8; the bottom at 900 is row 18, block 16, plus 7 gives 23.
    expect(model.changedRange()).toMatchObject({ firstRow: 8, lastRow: 23 });
  });
});
