/*
 * Checks the guide's slot arithmetic with fixed UTC instants, so results depend neither on the
 * clock nor on the machine's time zone. Most cases share one window that starts at 04:00 and turn
 * placed cells into short texts, which makes a wrong column or span readable in a failure. The
 * later groups cover lookup by time, scroll offsets, the now line and the merged hour header.
 * Expected numbers are written out by hand instead of being computed with the functions under
 * test.
 */
import { describe, expect, it } from "vitest";
import { guideProgramme } from "../../../test/support/guide_programmes";
import type { EpgProgramme } from "../../epg";
import {
  closestProgrammeIndexByTime,
  guideDimensions,
  guideHourCellAt,
  guidePlacementAt,
  guideTimeLabel,
  guideWindowAt,
  isOnAir,
  nowLineShown,
  nowLineX,
  openingOffset,
  placeGuideRow,
  rowRevealOffset,
  sameGuideProgrammes,
  slotRevealOffset,
} from "./grid";

/**
 * The strings passed here end in Z; without it a date with a time would be parsed in the machine's
 * local zone and the slots would shift.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * The title defaults to the start text, so programmes sharing a start need explicit titles to be
 * told apart.
 */
function prog(start: string, stop: string, title = `${start}`): EpgProgramme {
  return guideProgramme({ channelKey: "c", startUtc: at(start), stopUtc: at(stop), title });
}

const day = "2024-05-10T";
/**
 * 10:29:59 rounds down to 10:00, and six hours earlier is 04:00. A column is therefore the minutes
 * since 04:00 divided by 5, plus 1: 10:00 is 360 minutes, slot 72, column 73.
 */
const window0400 = guideWindowAt(at(`${day}10:29:59Z`));

/** The placements of one row as "column+span" texts. */
function spans(programmes: EpgProgramme[]): string[] {
  return placeGuideRow(0, programmes, window0400.slotCount, window0400.start).map(
    (p) => `${p.index}@${p.column}+${p.span}`,
  );
}

describe("the guide window", () => {
  // The two times lie one second apart across the half hour, where the whole window jumps by 30
  // minutes. Its length stays 54 hours of 12 slots, which is 648.
  it.each([
    ["10:29:59", "2024-05-10T04:00:00.000Z", "2024-05-12T10:00:00.000Z"],
    ["10:30:00", "2024-05-10T04:30:00.000Z", "2024-05-12T10:30:00.000Z"],
  ])("opened at %s UTC runs from %s to %s in 648 slots", (time, start, end) => {
    const w = guideWindowAt(at(`${day}${time}Z`));
    expect([new Date(w.start).toISOString(), new Date(w.end).toISOString(), w.slotCount]).toEqual([
      start,
      end,
      648,
    ]);
  });
});

describe("on air", () => {
  // The start is inclusive and the stop exclusive, so of two programmes that meet at 11:00 only
  // the later is on air then.
  const show = prog(`${day}10:00:00Z`, `${day}11:00:00Z`);
  it.each([
    ["a second before its start", false, `${day}09:59:59Z`],
    ["at its start", true, `${day}10:00:00Z`],
    ["a second before its stop", true, `${day}10:59:59Z`],
    ["at its exact stop", false, `${day}11:00:00Z`],
  ])("%s a programme is on air: %s", (_name, onAir, time) => {
    expect(isOnAir(show, at(time))).toBe(onAir);
  });
});

describe("placing a row", () => {
  // With equal starts at slot 72, the first cell is cut to one slot, since each placed programme
  // keeps at least one; the second begins at slot 73 and still ends at slot 84, giving 74+11.
  // Stops count whole minutes: 10:05:30 is 365 minutes and ends at slot 73, while 10:06 is 366 and
  // rounds up to 74.
  it.each<[string, EpgProgramme[], string[]]>([
    [
      "a programme begun before the window starts at column 1",
      [prog(`${day}03:00Z`, `${day}04:10Z`)],
      ["0@1+2"],
    ],
    ["a two-minute programme covers one slot", [prog(`${day}04:00Z`, `${day}04:02Z`)], ["0@1+1"]],
    [
      "an overlapping programme cuts the one before",
      [prog(`${day}10:00Z`, `${day}11:00Z`), prog(`${day}10:30Z`, `${day}11:30Z`)],
      ["0@73+6", "1@79+12"],
    ],
    [
      "two programmes with one start: the second begins a slot later",
      [prog(`${day}10:00Z`, `${day}11:00Z`, "a"), prog(`${day}10:00Z`, `${day}11:00Z`, "b")],
      ["0@73+1", "1@74+11"],
    ],
    [
      "a stop half a minute past a boundary stays before it",
      [prog(`${day}10:00Z`, `${day}10:05:30Z`)],
      ["0@73+1"],
    ],
    [
      "a stop a whole minute past it covers the next slot",
      [prog(`${day}10:00Z`, `${day}10:06:00Z`)],
      ["0@73+2"],
    ],
    [
      "a programme after the window's end takes the free last slot",
      [prog("2024-05-13T00:00Z", "2024-05-13T01:00Z")],
      ["0@648+1"],
    ],
    [
      "and is left out when the row is full to the end",
      [prog(`${day}03:00Z`, "2024-05-13T00:00Z"), prog("2024-05-13T00:00Z", "2024-05-13T01:00Z")],
      ["0@1+648"],
    ],
    [
      "a row across midnight keeps counting slots",
      [prog(`${day}23:30Z`, "2024-05-11T00:30Z"), prog("2024-05-11T00:30Z", "2024-05-11T01:00Z")],
      ["0@235+12", "1@247+6"],
    ],
  ])("%s", (_name, programmes, expected) => {
    expect(spans(programmes)).toEqual(expected);
  });

  it("finds the cell of any column it covers and none in gaps", () => {
    // 04:30 to 05:35 is slots 6 to 18, so columns 7 to 19; 06:00 to 06:30 is columns 25 to 30. The
    // checks below probe just outside and inside these edges, and `toBe` requires the very same
    // placement object.
    const row = placeGuideRow(
      0,
      [prog(`${day}04:30Z`, `${day}05:35Z`), prog(`${day}06:00Z`, `${day}06:30Z`)],
      window0400.slotCount,
      window0400.start,
    );
    expect(guidePlacementAt([], 1)).toBeNull();
    expect(guidePlacementAt(row, 6)).toBeNull(); // before the first
    for (let c = 7; c <= 19; c++) expect(guidePlacementAt(row, c)).toBe(row[0]); // 13 columns, one cell
    expect(guidePlacementAt(row, 20)).toBeNull(); // the gap up to 06:00
    expect(guidePlacementAt(row, 25)).toBe(row[1]);
    expect(guidePlacementAt(row, 31)).toBeNull();
  });
});

describe("looking up by time", () => {
  // The middles are 10:30 and 12:30. At 11:30 both are 60 minutes away and the strict comparison
  // keeps the earlier; at 11:31 it is 61 against 59, so the later wins.
  const list = [prog(`${day}10:00Z`, `${day}11:00Z`), prog(`${day}12:00Z`, `${day}13:00Z`)];

  it.each([
    ["on air", `${day}10:59Z`, 0],
    ["at a stop, the programme has ended: nearest middle wins", `${day}11:00Z`, 0],
    ["equally far from two middles: the earlier", `${day}11:30Z`, 0],
    ["nearer the later middle", `${day}11:31Z`, 1],
  ])("%s", (_name, time, expected) => {
    expect(closestProgrammeIndexByTime(list, at(time))).toBe(expected);
  });

  it("takes a programme at its exact stop for ended, when a short one after a gap is nearer", () => {
    // At 11:00 the middles, 10:30 and 11:15, are 30 and 15 minutes away. One millisecond earlier
    // the first is still on air, which beats any distance.
    const short = [prog(`${day}10:00Z`, `${day}11:00Z`), prog(`${day}11:10Z`, `${day}11:20Z`)];
    expect(closestProgrammeIndexByTime(short, at(`${day}11:00Z`))).toBe(1);
    expect(closestProgrammeIndexByTime(short, at(`${day}11:00Z`) - 1)).toBe(0);
  });

  it("answers -1 for an empty list", () => {
    expect(closestProgrammeIndexByTime([], 0)).toBe(-1);
  });

  it("compares lists field by field", () => {
    // New programme objects and new category arrays defeat the identity shortcuts, so equality has
    // to come from the fields.
    const copy = list.map((p) => ({ ...p, categories: [...p.categories] }));
    expect(sameGuideProgrammes(list, copy)).toBe(true);
    expect(sameGuideProgrammes(list, [list[0], { ...list[1], subtitle: "x" }])).toBe(false);
    expect(sameGuideProgrammes(list, [{ ...list[0], categories: ["News"] }, list[1]])).toBe(false);
    expect(sameGuideProgrammes(list, list.slice(1))).toBe(false);
  });
});

describe("offsets and the now line", () => {
  const tv = guideDimensions(true);
  it("reveals row 0 and slot 0 at offset 0, later ones one step short", () => {
    expect([rowRevealOffset(0, tv), slotRevealOffset(0, tv)]).toEqual([0, 0]);
    expect([rowRevealOffset(3, tv), slotRevealOffset(3, tv)]).toEqual([168, 46]);
  });

  it("opens with the start of the earliest programme on air beside the channel column", () => {
    // a view 250 + 40 slots wide: the present may move back to 20 slots from the column
    const view = 250 + 40 * 23;
    // With 40 slots in view, the present at slot 100 may sit at most 20 slots in, so the offset
    // goes no further back than slot 80. A start at 90 is used as it is; 40 and 0 are raised to
    // 80.
    const cases: [number[], number][] = [
      [[], 99], // nothing on air known: one slot of the past
      [[100], 99], // it began in the present slot
      [[96, 90], 90], // the earlier start of two rows
      [[40], 80], // one that began long ago: the present stays in the view's first half
      [[0], 80],
    ];
    for (const [starts, slot] of cases) expect(openingOffset(100, starts, view, tv)).toBe(slot * 23);
    expect(openingOffset(0, [], view, tv)).toBe(0);
  });

  it("places the line by whole seconds and hides it left of the channel column", () => {
    // The extra 999 ms are dropped, leaving 3600 seconds, or 12 slots of 23 pixels right of the
    // 250-pixel channel column.
    const x = nowLineX(window0400.start + 60 * 60_000 + 999, window0400.start, tv, 0);
    expect(x).toBe(250 + 12 * 23);
    expect(nowLineShown(nowLineX(window0400.start, window0400.start, tv, 100), 250, 1000)).toBe(false);
    expect(nowLineShown(x, 250, 1000)).toBe(true);
  });

  it("moves the line 224.0004 pixels an hour off a television", () => {
    const phone = guideDimensions(false);
    // Twelve slots of 18.6667 make 224.0004; a width of 56/3 would give 224 and fail at this
    // precision.
    const start = window0400.start;
    const hour = nowLineX(start + 60 * 60_000, start, phone, 0) - nowLineX(start, start, phone, 0);
    expect(hour).toBeCloseTo(224.0004, 6);
  });
});

describe("the hour header", () => {
  // Starting at 04:30 leaves half an hour at each end: columns 1 to 6 have no label because their
  // cell starts off the hour, while the last cell starts at 10:00 and is labelled though only 6
  // slots long.
  const half = guideWindowAt(at(`${day}10:30:00Z`)); // starts 04:30

  it("merges every column of one UTC hour into one cell", () => {
    const cells = [1, 6, 7, 18, 19].map((c) => guideHourCellAt(c, half));
    expect(cells.map((c) => `${c.column}+${c.span}:${c.labelled}`)).toEqual([
      "1+6:false",
      "1+6:false",
      "7+12:true",
      "7+12:true",
      "19+12:true",
    ]);
    const last = guideHourCellAt(half.slotCount, half);
    expect([last.span, last.labelled]).toEqual([6, true]);
  });

  it("labels UTC hours in local time across a daylight-saving change", () => {
    // London springs forward at 01:00 UTC on 31 March 2024: 00:00 UTC is 00:00, 01:00 UTC is 02:00.
    const w = guideWindowAt(at("2024-03-31T06:10:00Z"));
    // Zone and locale are fixed so the machine's settings don't matter. The window starts at 00:00
    // UTC, so these columns are 00:00, 01:00 and 02:00 UTC.
    const labels = [1, 13, 25].map((c) =>
      guideTimeLabel(guideHourCellAt(c, w).labelAt, { timeZone: "Europe/London", locale: "en-GB" }),
    );
    // Only digits are compared, so the separator the locale data uses is irrelevant.
    expect(labels.map((l) => l.replace(/\D/g, ""))).toEqual(["0000", "0200", "0300"]);
  });
});
