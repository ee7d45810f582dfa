/*
 * Checks the shell's rules as plain functions, without rendering a view. The groups feed fixed
 * rectangles, dates, capabilities and credentials to the rules and compare exact results, often
 * with values on both sides of a limit. Dates and platform names are passed in, so the outcome
 * does not depend on the clock or the machine.
 */
import { describe, expect, it } from "vitest";
import { XtreamCredentials } from "../../models";
import {
  accountLine,
  avatarLetter,
  expiryCheckApplies,
  findShortcutHint,
  historyAfter,
  localDayText,
  pageAllowed,
  railSlotHeight,
  refreshOnResume,
  somethingAbove,
  somethingLeftInRow,
} from "./rules";

/**
 * Takes a corner and a size, because the geometry rules work from edges and centres: rect(100,
 * 100, 100, 40) has its centre at 150, 120.
 */
const rect = (left: number, top: number, w: number, h: number) => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

describe("pages and history", () => {
  it("offers the Guide only with live channels on a television", () => {
    const caps = { movies: false, series: false, live: true };
    expect([4, 5, 6, 8].map((p) => pageAllowed(p, caps, true))).toEqual([false, false, true, true]);
    expect(pageAllowed(8, caps, false)).toBe(false);
    expect(pageAllowed(6, { ...caps, live: false }, true)).toBe(false);
  });

  it("keeps each page once, most recent last, and clears on Home", () => {
    let h: number[] = [];
    let current = 0;
    // Each step stores the page being left, not the one entered, so the history grows as [0], [0,
    // 2] and [0, 2, 4].
    for (const page of [2, 4, 2]) {
      h = historyAfter(h, current, page);
      current = page;
    }
    expect(h).toEqual([0, 2, 4]);
    expect(historyAfter(h, current, 0)).toEqual([]);
  });
});

describe("refresh on return", () => {
  const now = new Date(2026, 0, 5, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Either condition is enough: 2000 ms away meets the first limit exactly, and 1801 s since the
  // last refresh passes the 1800 s limit after only one second away.
  it.each([
    [1000, 60_000, false],
    [2000, 60_000, true],
    [1000, 1_801_000, true],
  ])("away %i ms with the last refresh %i ms ago refreshes: %s", (away, last, expected) => {
    expect(refreshOnResume(ago(away), ago(last), now)).toBe(expected);
  });
});

describe("the rail", () => {
  // Both limits are reached: 300 px gives about 23, raised to 36, and 900 px gives about 98,
  // lowered to 48. An infinite height is replaced by 545 and so also ends at 48.
  it.each([
    [433, 8, 40],
    [300, 8, 36],
    [900, 8, 48],
    [Number.POSITIVE_INFINITY, 8, 48],
  ])("at height %d with %d entries has slots of %d", (h, n, slot) => expect(railSlotHeight(h, n)).toBe(slot));
});

describe("the account", () => {
  it("writes the day without leading zeros", () =>
    expect(localDayText(new Date(2026, 0, 5))).toBe("2026-1-5"));

  it("checks provider logins only", () => {
    expect(expiryCheckApplies(XtreamCredentials.create("http://p.example", "ann", "pw"))).toBe(true);
    expect(expiryCheckApplies(XtreamCredentials.create("demo://velto", "Demo", "", { demo: true }))).toBe(
      false,
    );
    expect(
      expiryCheckApplies(XtreamCredentials.create("", "", "", { m3uUrl: "http://p.example/a.m3u" })),
    ).toBe(false);
  });

  it.each([
    [XtreamCredentials.create("http://p.example:8080", " ann ", "pw"), "ann", "A"],
    [XtreamCredentials.create("http://p.example:8080", " ", "pw"), "p.example", "P"],
    [XtreamCredentials.create("not an address", "", "pw"), "Local library", "L"],
  ])("names %j by %s", (c, line, letter) => {
    expect(accountLine(c)).toBe(line);
    expect(avatarLetter(accountLine(c))).toBe(letter);
  });
  it("falls back to V", () => expect(avatarLetter("  ")).toBe("V"));
});

describe("boundary geometry", () => {
  const focused = rect(100, 100, 100, 40);
  it("sees a control to the left only in the same row", () => {
    expect(somethingLeftInRow(focused, [rect(0, 110, 80, 40)])).toBe(true);
    expect(somethingLeftInRow(focused, [rect(0, 200, 80, 40)])).toBe(false);
    // This candidate's centre is at 145, and only a centre below 142 counts as further left.
    expect(somethingLeftInRow(focused, [rect(95, 100, 100, 40)])).toBe(false);
  });
  it("sees a control above only beyond 8 px", () => {
    // The limit is 120 - 8 = 112: a top of 90 puts the centre at 110 and counts, a top of 95 puts
    // it at 115 and does not.
    expect(somethingAbove(focused, [rect(300, 90, 100, 40)])).toBe(true);
    expect(somethingAbove(focused, [rect(300, 95, 100, 40)])).toBe(false);
  });
});

describe("the find field's key hint", () => {
  it.each([
    [false, "MacIntel", "⌘ K"],
    [false, "Linux x86_64", "Ctrl K"],
    [false, "Win32", "Ctrl K"],
    [true, "Linux x86_64", null],
    [true, "MacIntel", null],
  ])("television %s on %s shows %s", (tv, platform, hint) => {
    expect(findShortcutHint(tv, platform)).toBe(hint);
  });
});
