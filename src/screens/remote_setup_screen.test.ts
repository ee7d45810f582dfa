/*
 * Checks agoText at the edges of its units, where truncation decides the wording, and for null and
 * future times.
 */
import { describe, expect, it } from "vitest";
import { agoText } from "./remote_setup_screen";

describe("agoText", () => {
  // A fixed time passed as the second argument keeps results independent of the clock.
  const now = new Date(2026, 4, 1, 12, 0, 0);
  // Seconds before now; a negative number gives a future time.
  const ago = (s: number) => new Date(now.getTime() - s * 1000);
  it.each([
    ["no time", null, ""],
    ["a time in the future", ago(-60), "just now"],
    ["9.9 s", ago(9.9), "just now"],
    ["10 s", ago(10), "10 seconds ago"],
    ["59 s", ago(59), "59 seconds ago"],
    ["59 min", ago(59 * 60), "59 min ago"],
    ["23 h 59 min", ago(86399), "23 h ago"],
    ["36 h", ago(36 * 3600), "1 days ago"],
  ])("%s", (_name, time, expected) => {
    expect(agoText(time, now)).toBe(expected);
  });
});
