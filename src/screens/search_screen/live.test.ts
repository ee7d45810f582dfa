/*
 * Pins down the pure helpers behind live channel cards: building a player item, deriving the
 * titles and progress, deciding whether a card would look the same, and choosing which channels to
 * prime. Clock values and grid geometry are passed in, so no case depends on real time or a
 * rendered grid.
 */
import { describe, expect, it } from "vitest";
import { guideProgramme } from "../../../test/support/guide_programmes";
import type { EpgProgramme } from "../../epg";
import { LiveStream } from "../../models";
import { epgProgress, guideLines, liveItem, primeWindow, sameGuideLines } from "./live";

const programme = (startUtc: number, stopUtc: number, title = "News"): EpgProgramme =>
  guideProgramme({ channelKey: "k", startUtc, stopUtc, title });

/**
 * Both the address and the Referer carry the id, so the expected item shows that each was asked
 * for with the channel's own id.
 */
const source = {
  streamUrl: (_kind: "live", id: number, ext: string) => `http://p/live/${id}.${ext}`,
  streamHeaders: (id: number) => ({ Referer: `r${id}` }),
};

describe("live player items", () => {
  it("plays a channel without a provider logo with its fallback logo as poster", () => {
    const channel = LiveStream.create(7, "Seven", "", "3", { fallbackIcon: "http://logos/7.png" });
    expect(liveItem(source, channel)).toEqual({
      url: "http://p/live/7.ts",
      title: "Seven",
      isLive: true,
      progressKey: null,
      poster: "http://logos/7.png",
      ext: "",
      headers: { Referer: "r7" },
      ref: {
        kind: "live",
        id: 7,
        name: "Seven",
        image: "http://logos/7.png",
        url: "http://p/live/7.ts",
        cat: "3",
      },
    });
  });
});

describe("guide lines", () => {
  const now = 10_000_000;
  it.each([
    ["no programme", null, null],
    ["equal start and stop", programme(now, now), null],
    ["stop before start", programme(now, now - 5), null],
    ["half way through an hour", programme(now - 1_800_000, now + 1_800_000), 0.5],
    ["not started", programme(now + 10, now + 100), 0],
    ["over", programme(now - 100, now - 10), 1],
  ])("progress with %s", (_case, p, expected) => {
    // Half way is 1,800,000 elapsed of 3,600,000, so 0.5. A start still ahead gives a negative
    // share, held at 0; a programme already over gives more than 1, held at 1.
    expect(epgProgress(p, now)).toBe(expected);
  });

  it("takes the titles on air and next, empty where missing", () => {
    expect(guideLines({ now: null, next: programme(now, now + 1, "Later") }, now)).toEqual({
      nowTitle: "",
      nextTitle: "Later",
      progress: null,
    });
    expect(guideLines(null, now)).toEqual({ nowTitle: "", nextTitle: "", progress: null });
  });
});

describe("same guide lines", () => {
  const lines = (nowTitle: string, progress: number | null, nextTitle = "Later") => ({
    nowTitle,
    nextTitle,
    progress,
  });
  it.each([
    ["a progress step below a pixel", lines("News", 0.5), lines("News", 0.5009), true],
    ["a visible progress step", lines("News", 0.5), lines("News", 0.502), false],
    ["no progress on both", lines("", null), lines("", null), true],
    ["progress appearing", lines("News", null), lines("News", 0), false],
    ["another programme on air", lines("News", 0.5), lines("Weather", 0.5), false],
    ["another programme next", lines("News", 0.5), lines("News", 0.5, "Sport"), false],
  ])("%s", (_case, a, b, same) => {
    expect(sameGuideLines(a, b)).toBe(same);
    // The answer must not depend on which side is the older one, also when only one of them has
    // null progress.
    expect(sameGuideLines(b, a)).toBe(same);
  });
});

describe("priming window", () => {
  it.each([
    // columns, row extent, count, scroll, viewport -> window
    [5, 200, 1000, 0, 700, [0, 34]],
    [5, 200, 1000, 2000, 700, [46, 84]],
    [5, 200, 30, 100_000, 700, [21, 30]],
    [4, 200, 0, 0, 700, [0, 0]],
  ])(
    "%i columns of %i px over %i channels at %i",
    (columns, rowExtent, count, scrollTop, viewportHeight, expected) => {
      // At scroll 2000 the first row is 10 and 4 rows are in view: 5 × 10 - 4 = 46 and 5 × (10 + 4
      // + 2) + 4 = 84. Scrolled far past 30 channels, the first row is held at 5, giving 21 to 30.
      expect(primeWindow({ columns, rowExtent, count, scrollTop, viewportHeight })).toEqual(expected);
    },
  );
});
