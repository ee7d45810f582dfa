/*
 * Pins the exact text of the offset and date labels and the shape of the offset list, without
 * drawing the screen.
 */
import { describe, expect, it } from "vitest";
import { dateLabel, OFFSET_CHOICES, offsetLabel } from "./epg_settings_screen";

describe("the guide setup labels", () => {
  it.each([
    [0, "Automatic / no correction"],
    [-720, "\u221212:00"],
    [720, "+12:00"],
    [330, "+05:30"],
    [-30, "\u221200:30"],
  ])("writes %i minutes as %s", (minutes, label) => {
    expect(offsetLabel(minutes)).toBe(label);
  });

  it("offers the 49 half-hour corrections in ascending order", () => {
    expect([OFFSET_CHOICES.length, OFFSET_CHOICES[0], OFFSET_CHOICES[24], OFFSET_CHOICES[48]]).toEqual([
      49, -720, 0, 720,
    ]);
  });

  // The month argument counts from zero, so 2 is March; building from local parts keeps this true
  // in any time zone.
  it("writes dates in local time on a 24-hour clock, and none as Never", () => {
    expect(dateLabel(null)).toBe("Never");
    expect(dateLabel(new Date(2024, 2, 7, 18, 5).getTime())).toBe("2024-03-07 18:05");
  });
});
