/*
 * Pins the exact wording of the panel labels, mainly where rounding, signs and zero change the
 * text. The functions are pure, so each case is one input and its expected string.
 */
import { describe, expect, it } from "vitest";
import { bufferedText, diagnosticTime, sleepLabel, speedLabel, subDelayText } from "./panel_rules";

describe("the panel texts", () => {
  it.each([
    [0.5, "0.5x"],
    [1, "1.0x"],
    [1.25, "1.25x"],
    [2, "2.0x"],
  ])("labels the rate %s as %s", (rate, text) => {
    expect(speedLabel(rate)).toBe(text);
  });

  it.each([
    [0, "In sync"],
    [0.5, "+0.5s"],
    [1.5, "+1.5s"],
    [-0.5, "-0.5s"],
    [-1, "-1.0s"],
  ])("words a subtitle delay of %s as %s", (d, text) => {
    expect(subDelayText(d)).toBe(text);
  });

  it("words the sleep choices, the time of an event and the buffer", () => {
    expect([0, 15, 60].map(sleepLabel)).toEqual(["Off", "15m", "60m"]);
    expect(diagnosticTime(new Date(2024, 0, 2, 9, 5, 7))).toBe("09:05:07");
    // 12,999 ms is truncated to 12 s, while 40.6 percent is rounded to 41.
    expect(bufferedText(12_999, 40.6)).toBe("12s · 41%");
  });
});
