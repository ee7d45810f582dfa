/*
 * Checks the pure functions behind the statistics screen: texts, shares, the seven-day chart and
 * the category ranking. The chart is given a fixed date in each test, so its results do not depend
 * on the day of the run. The time zone is set when this module runs, after its imports but before
 * any test body, and the spring test confirms that it took effect before relying on it.
 */
import { describe, expect, it } from "vitest";
import { categoryNames, durationText, sharePercent, titleWord, topCategories, weekBars } from "./model";

// A zone with a daylight-saving change: 2026-03-29 (spring) and 2026-10-25 (autumn) in Berlin.
process.env.TZ = "Europe/Berlin";

describe("statistics texts", () => {
  // The rows sit on both sides of each change of unit. Seconds are dropped from a minute upward,
  // so 3599 reads 59m, and 3720 is one hour plus 120 seconds.
  it.each([
    [0, "0s"],
    [59, "59s"],
    [60, "1m"],
    [3599, "59m"],
    [3600, "1h 0m"],
    [3720, "1h 2m"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it("uses the singular for exactly one title", () => {
    expect([0, 1, 2].map(titleWord)).toEqual(["titles", "title", "titles"]);
  });

  it("rounds each share on its own, halves upward", () => {
    // Each third is 33.3 percent and rounds to 33, so the shares add up to 99 and are not adjusted
    // to 100.
    expect([1, 1, 1].map((s) => sharePercent(s, 3))).toEqual([33, 33, 33]);
    expect(sharePercent(1, 8)).toBe(13);
    expect(sharePercent(0, 0)).toBe(0);
  });
});

describe("the week chart", () => {
  it("shows seven calendar days ending today, across a spring-forward change", () => {
    // Months count from zero, so this is 30 March at 00:30. Going back 24 hours from here would
    // land on 28 March at 23:30 and skip the 29th, which had only 23 hours.
    const now = new Date(2026, 2, 30, 0, 30);
    expect(now.getTimezoneOffset()).toBe(-120); // the zone took effect: summer time already
    const bars = weekBars(new Map(), now);
    expect(bars.map((b) => b.key)).toEqual([
      "2026-03-24",
      "2026-03-25",
      "2026-03-26",
      "2026-03-27",
      "2026-03-28",
      "2026-03-29",
      "2026-03-30",
    ]);
    expect(bars.map((b) => b.letter).join("")).toBe("TWTFSSM");
    expect(bars.filter((b) => b.today).map((b) => b.key)).toEqual(["2026-03-30"]);
  });

  it("neither repeats nor drops a day across a fall-back change", () => {
    // Here 24 hours back from 23:30 is 00:30 on the same date, because 25 October has 25 hours.
    const keys = weekBars(new Map(), new Date(2026, 9, 25, 23, 30)).map((b) => b.key);
    expect(new Set(keys).size).toBe(7);
    expect(keys[0]).toBe("2026-10-19");
    expect(keys[6]).toBe("2026-10-25");
  });

  it("scales bars to the busiest day with an 8-pixel stub and no number under a minute", () => {
    const now = new Date(2026, 5, 10, 12);
    // The busiest day has 10 minutes and gets 78 + 8 = 86 pixels. Thirty seconds are a twentieth
    // of that: 3.9 + 8 = 11.9 pixels, with no number.
    const bars = weekBars(
      new Map([
        ["2026-06-10", 600],
        ["2026-06-09", 30],
        ["2026-06-08", 90],
      ]),
      now,
    );
    const [empty, , , , twoDays, yesterday, today] = bars;
    expect(today).toMatchObject({ height: 86, label: "10", today: true });
    expect(yesterday.label).toBe("");
    expect(yesterday.height).toBeGreaterThan(8);
    expect(twoDays.label).toBe("2"); // 1.5 minutes, half upward
    expect(empty).toMatchObject({ height: 8, label: "" });
  });
});

describe("top categories", () => {
  it("keeps the five largest, names them from the last list that has the id and falls back to Category", () => {
    const names = categoryNames([
      [{ id: "1", name: "Films one" }],
      [{ id: "1", name: "Series one" }],
      [{ id: "2", name: "News" }],
    ]);
    // Six categories go in, so the smallest, with 5 seconds, falls out. The fraction checked below
    // is 100 / 400.
    const cats = new Map([
      ["1", 100],
      ["2", 400],
      ["3", 50],
      ["4", 10],
      ["5", 20],
      ["6", 5],
    ]);
    const top = topCategories(cats, names);
    expect(top.map((c) => [c.name, c.seconds])).toEqual([
      ["News", 400],
      ["Series one", 100],
      ["Category", 50],
      ["Category", 20],
      ["Category", 10],
    ]);
    expect(top[1].fraction).toBe(0.25);
    expect(topCategories(new Map(), names)).toEqual([]);
  });
});
