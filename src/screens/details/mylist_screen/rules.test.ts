/*
 * Pins down the pure rules behind My list: filter labels and subtitles, grid geometry, arrow
 * targets and the live queue. Saved items are built in memory and passed straight to the rules, so
 * no screen, library or player is involved. The arrow cases compare whole targets, with null
 * meaning that the focus stays.
 */
import { describe, expect, it } from "vitest";
import { MediaRef } from "../../../models";
import {
  filterKeyTarget,
  filterLabel,
  gridKeyTarget,
  liveQueue,
  myListColumns,
  myListRowExtent,
  myListSubtitle,
  visibleFavourites,
} from "./rules";

/**
 * Live items carry an address because the queue copies it into each player item; films are left
 * out of that queue and need none.
 */
const live = (id: number) => MediaRef.create("live", id, `Channel ${id}`, { url: `http://s/${id}.ts` });
const film = (id: number) => MediaRef.create("movie", id, `Film ${id}`);

describe("My list's filters", () => {
  const saved = [live(1), film(2), live(3)];

  it("counts each kind and keeps the library's order", () => {
    expect(["all", "movie", "series", "live"].map((f) => filterLabel(f as "all", saved))).toEqual([
      "All 3",
      "Films 1",
      "Series 0",
      "Live 2",
    ]);
    expect(visibleFavourites(saved, "live").map((r) => r.id)).toEqual([1, 3]);
  });

  it("names the count in the subtitle, in the singular for one", () => {
    expect(myListSubtitle(0)).toBe("Keep the films, series and channels you care about close.");
    expect(myListSubtitle(1)).toBe("1 saved item across your library");
    expect(myListSubtitle(4)).toBe("4 saved items across your library");
  });
});

describe("My list's grid", () => {
  // The step from 2 to 3 columns lies between 505 and 515, so nothing jumps at 520, where the
  // minimum changes. At 2000 the maximum of 8 holds.
  it.each([
    [300, 2],
    [505, 2],
    [515, 3],
    [520, 3],
    [1500, 8],
    [2000, 8],
  ])("a width of %i gives %i columns", (w, columns) => {
    expect(myListColumns(w)).toBe(columns);
  });

  it("estimates a row as the tile's height plus the row gap", () => {
    // (1000 - 40 - 5 × 14) / 6 / 0.66 + 20
    expect(myListRowExtent(1000, 6)).toBeCloseTo(890 / 6 / 0.66 + 20, 6);
  });
});

describe("My list's own moves", () => {
  it.each([
    ["left from the first pill leaves to the dock", 0, "left", { exit: "left" }],
    ["left from a pill", 2, "left", { pill: 1 }],
    ["right stops at the last pill", 3, "right", { pill: 3 }],
    ["down enters the grid under the pill", 3, "down", { tile: 3 }],
    ["up leaves to the command bar", 1, "up", { exit: "top" }],
  ] as const)("pills: %s", (_name, position, direction, target) => {
    expect(filterKeyTarget(position, direction)).toEqual(target);
  });

  // Row one holds tiles 0 to 5 and row two tiles 6 and 7, so Down from 1 finds 7 while Down from 3
  // would need a tile 9.
  it.each([
    // 8 tiles in 6 columns
    ["up from column 5 of the first row goes to the Live pill", 5, "up", { pill: 3 }],
    ["up from a lower row", 7, "up", { tile: 1 }],
    ["left from the first column leaves to the dock", 6, "left", { exit: "left" }],
    ["right on the last tile of a partial row stays", 7, "right", null],
    ["right in the last column stays", 5, "right", null],
    ["down with nothing below stays", 3, "down", null],
    ["down to the row below", 1, "down", { tile: 7 }],
  ] as const)("tiles: %s", (_name, index, direction, target) => {
    expect(gridKeyTarget(index, direction, 8, 6)).toEqual(target);
  });
});

describe("a saved live channel's queue", () => {
  it("plays the visible live channels from the chosen one, skipping the other kinds", () => {
    // Only channel 3 has a header, which shows that headers are asked for by each channel's own
    // id.
    const headers = (id: number | string): Record<string, string> =>
      id === 3 ? { Referer: "http://portal/" } : {};
    const { items, index } = liveQueue({ streamHeaders: headers }, [live(1), film(2), live(3)], live(3));
    // The index counts live channels only; in the unfiltered list the same channel stands at 2.
    expect(index).toBe(1);
    expect(items.map((i) => [i.url, i.title, i.isLive, i.progressKey, i.ext, i.headers])).toEqual([
      ["http://s/1.ts", "Channel 1", true, null, "", {}],
      ["http://s/3.ts", "Channel 3", true, null, "", { Referer: "http://portal/" }],
    ]);
    expect(items[1].ref).toEqual(live(3));
  });
});
