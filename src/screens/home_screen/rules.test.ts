/*
 * Checks the home page's rules with plain inputs and exact results, from the choice of category
 * and films to titles, time left, poster size and what the page shows. The small builders fill in
 * the fields a rule does not read.
 */
import { describe, expect, it } from "vitest";
import { Category, type Progress, type VodStream } from "../../models";
import {
  cleanSpotlightTitle,
  homeBody,
  posterSlot,
  preferredEnglishMovieCategory,
  remainingLabel,
  spotlightCategoryId,
  spotlightFilms,
  titleYear,
} from "./rules";

/**
 * Ids count from 1 in list order, so an expected "3" means the third name.
 */
const cats = (...names: string[]) => names.map((n, i) => Category.create(String(i + 1), n));
const progress = (p: number, d: number): Progress => ({
  key: "movie:1",
  title: "",
  poster: "",
  url: "",
  ext: "",
  p,
  d,
  t: 0,
});
const film = (id: number, icon: string, added: string): VodStream => ({
  streamId: id,
  name: `F${id}`,
  streamIcon: icon,
  categoryId: "1",
  containerExtension: "mp4",
  rating: 0,
  added,
  sourceScope: "",
  sourceLabel: "",
});

describe("the spotlight's category", () => {
  // In the first row the scores are 1500, 420 and 1500 + 30 + 24 = 1554, so the third wins. Equal
  // scores keep the earlier category, and in the last row the years add 21 + 23 to 400.
  it.each([
    [["EN | English Movies", "Hollywood 4K", "English Movies FHD 2024"], "3"],
    [["Hollywood 4K", "English Movies"], "2"],
    [["English Movies", "English Movies"], "1"],
    [["Kids", "Hollywood 2021 2023", "Hollywood"], "2"],
  ])("among %j is %s", (names, id) => {
    expect(preferredEnglishMovieCategory(cats(...names))?.id).toBe(id);
  });

  it("never picks cam, trailer or series categories and falls back to the first category", () => {
    const list = cats("Kids", "English CAM", "Hollywood Series", "EN trailer");
    expect(preferredEnglishMovieCategory(list)).toBeNull();
    expect(spotlightCategoryId(list)).toBe("1");
    expect(spotlightCategoryId([])).toBeNull();
  });
});

describe("the spotlight's films", () => {
  it("keeps films with posters, newest first, eight at most", () => {
    const list = Array.from({ length: 12 }, (_, i) => film(i, `http://p/${i}.jpg`, String(1000 + i)));
    // This film has the newest stamp and would lead the list if films without a poster were not
    // dropped before the cut to eight.
    list.push(film(99, "", "999999"));
    const chosen = spotlightFilms(list);
    expect(chosen.map((f) => f.streamId)).toEqual([11, 10, 9, 8, 7, 6, 5, 4]);
  });
});

describe("titles", () => {
  it.each([
    ["The.Matrix.1999.1080p", "The Matrix 1999"],
    ["Dune (2021) [HD]", "Dune"],
    ["4K", "4K"],
    ["Heat - ", "Heat"],
  ])("%s is shown as %s", (raw, shown) => expect(cleanSpotlightTitle(raw)).toBe(shown));

  it("takes the first year anywhere in the title", () => {
    expect(titleYear("Blade Runner 2049 (2017)")).toBe("2049");
    expect(titleYear("Heat")).toBe("");
  });
});

describe("time left", () => {
  // Whole minutes are rounded down but never below one: 30 s left, or a position past the end,
  // both read "1m left".
  it.each([
    [0, 5400, "1h 30m left"],
    [0, 7200, "2h left"],
    [0, 3599, "59m left"],
    [570, 600, "1m left"],
    [900, 600, "1m left"],
  ])("at %i of %i s is %s", (p, d, label) => expect(remainingLabel(progress(p, d))).toBe(label));
});

describe("the poster slot of the wide hero", () => {
  it("fills the free height unless that is wider than the limit", () => {
    // The free height is 600 - 26 - 100 = 474, giving a width of 316, under the limit of 576. At
    // an area width of 900 the limit is 900 - 636 = 264, so the width is capped and the height
    // follows from the aspect.
    expect(posterSlot(1600, 600, 100, 2 / 3)).toEqual({ width: (474 * 2) / 3, height: 474 });
    const narrow = posterSlot(900, 600, 100, 2 / 3);
    expect(narrow.width).toBe(264);
    expect(narrow.height).toBeCloseTo(396);
  });
});

describe("what the home page shows", () => {
  const data = { categories: [] };
  // Earlier data wins over both a running and a failed reload; the skeleton and the failure appear
  // only without it.
  it.each([
    [{ state: "running" as const }, null, "skeleton"],
    [{ state: "failed" as const }, null, "failure"],
    [{ state: "failed" as const }, data, "content"],
    [{ state: "running" as const }, data, "content"],
  ])("a load %j with last data %j shows %s", (load, last, shown) => {
    expect(homeBody(load, last).show).toBe(shown);
  });
});
