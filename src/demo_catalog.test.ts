/*
 * Checks the demo's lists, its details with their fallbacks, and the copying of the preview video.
 * The list cases read static data and bind no platform. The playback cases bind a Node platform
 * and compare real files on disk, and the last group reads the SVG drawings. Paths such as
 * `assets/demo/...` resolve against the working directory, so the suite has to start at the
 * project root.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { DEMO_PREVIEW_FILE, DemoCatalog } from "./demo_catalog";
import { platform } from "./platform/index";

describe("DemoCatalog lists", () => {
  it("filters by category, with featured films meaning all of them", () => {
    // Just 9005, 9006 and 9008 carry this category themselves; all eight come back because
    // `movies` treats the id as no filter.
    expect(DemoCatalog.movies("demo_featured").map((f) => f.streamId)).toEqual([
      9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008,
    ]);
    expect(DemoCatalog.movies("demo_scifi").map((f) => f.streamId)).toEqual([9001, 9002]);
    expect(DemoCatalog.channels("demo_culture").map((c) => c.streamId)).toEqual([9403, 9405]);
    expect(DemoCatalog.channels("nothing")).toEqual([]);
    expect(DemoCatalog.series().map((s) => s.name)).toEqual([
      "Glass Harbor",
      "Meridian Station",
      "Afterlight",
    ]);
    expect(DemoCatalog.seriesCategories().map((c) => c.id)).toEqual([
      "demo_mystery",
      "demo_drama",
      "demo_scifi",
    ]);
  });

  it("hands out new lists, so callers cannot change the shared ones", () => {
    const a = DemoCatalog.channels();
    // Removing from the shared frozen array would throw, and from an unfrozen one would leave five
    // channels for the next caller.
    a.pop();
    expect(DemoCatalog.channels()).toHaveLength(6);
    expect(DemoCatalog.liveCategories()).not.toBe(DemoCatalog.liveCategories());
  });

  it("falls back to the first series for an unknown id, with its titles and picture", () => {
    // No series has the id 1, so the first one, 9201, answers, and the episode ids below start
    // with 9201.
    const info = DemoCatalog.seriesInfo(1);
    expect(info.cover).toBe("asset://assets/demo/glass_harbor.jpg");
    expect([...info.episodes.keys()]).toEqual([1, 2]);
    expect(info.episodes.get(1)!.map((e) => [e.id, e.title])).toEqual([
      ["92011", "The Arrival"],
      ["92012", "Low Tide"],
      ["92013", "Signal Lost"],
      ["92014", "The Watcher"],
      ["92015", "North Pier"],
      ["92016", "Undertow"],
    ]);
    expect(info.episodes.get(2)!.map((e) => [e.id, e.episodeNum, e.title, e.season])).toEqual([
      ["920121", 1, "Chapter 7", 2],
      ["920122", 2, "Chapter 8", 2],
      ["920123", 3, "Chapter 9", 2],
      ["920124", 4, "Chapter 10", 2],
    ]);
    expect(DemoCatalog.seriesInfo(9202).episodes.get(1)![0]).toMatchObject({
      id: "92021",
      title: "First Light",
      image: "asset://assets/demo/meridian.jpg",
    });
  });

  it("gives film details by id, with the harbour story for the others", () => {
    // Film 9007 has no details entry of its own: plot and genre are the common ones, while
    // picture, year and rating come from its list entry.
    expect(DemoCatalog.movieInfo(9007)).toEqual({
      plot: "A journalist returns to a windswept harbor and uncovers the story hidden beneath its calm surface.",
      cast: "Original Ovra Player demo cast",
      director: "Ovra Player Studio",
      genre: "Mystery, Drama",
      releaseDate: "2020",
      rating: 6.9,
      duration: "00:12",
      image: "asset://assets/demo/afterlight.jpg",
      backdrop: "asset://assets/demo/afterlight.jpg",
      containerExtension: "mp4",
    });
    // An id outside the list takes the first film, 9001, together with that film's own genre.
    expect(DemoCatalog.movieInfo(12345).genre).toBe("Science fiction, Drama");
  });
});

describe("DemoCatalog.preparePlayback", () => {
  let bound: BoundPlatform;
  beforeEach(() => {
    // The prepared path is static, so without this the empty path expected first would depend on
    // the order of the cases.
    DemoCatalog.resetForTests();
    bound = bindNodePlatform();
  });
  afterEach(() => bound.dispose());

  it("copies the preview once, leaves a sound copy alone and rewrites a truncated one", async () => {
    expect(DemoCatalog.preparedVideoPath).toBe("");
    const asset = readFileSync(path.resolve("assets/demo/velto_demo_preview.mp4"));
    await DemoCatalog.preparePlayback();
    const target = path.join(await platform().folders.path("temporary"), DEMO_PREVIEW_FILE);
    expect(DemoCatalog.preparedVideoPath).toBe(target);
    expect(readFileSync(target).equals(asset)).toBe(true);

    const before = statSync(target).mtimeMs;
    // Lets the clock move on, so that a needless second write would show as a different
    // modification time.
    await new Promise((r) => setTimeout(r, 20));
    await DemoCatalog.preparePlayback();
    expect(statSync(target).mtimeMs).toBe(before);

    // A shortened file differs in length from the asset, which is what triggers the rewrite.
    writeFileSync(target, asset.subarray(0, 1000));
    await DemoCatalog.preparePlayback();
    expect(readFileSync(target).equals(asset)).toBe(true);
  });

  it("leaves the path empty when the asset cannot be read", async () => {
    const folders = platform().folders;
    const readAsset = folders.readAsset;
    // A null asset makes `preparePlayback` throw inside its own `try`, so the call still resolves
    // and the path stays empty.
    folders.readAsset = async () => null;
    try {
      await DemoCatalog.preparePlayback();
      expect(DemoCatalog.preparedVideoPath).toBe("");
    } finally {
      folders.readAsset = readAsset;
    }
  });
});

describe("the demo's artwork", () => {
  it("has no titles drawn into the pictures: the screens put their own over them", () => {
    const dir = new URL("../assets/demo/", import.meta.url);
    const drawings = readdirSync(dir).filter((f) => f.endsWith(".svg"));
    // With no drawings found, the loop below would pass without checking anything.
    expect(drawings.length).toBeGreaterThan(0);
    for (const f of drawings) expect(readFileSync(new URL(f, dir), "utf8"), f).not.toMatch(/<text\b/);
  });
});
