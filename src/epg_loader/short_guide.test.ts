/*
 * Checks how provider listings become programmes: times in several notations, plain or Base64
 * titles, the remaining fields with their order, and answers without a list.
 */
import { describe, expect, it } from "vitest";
import { parseXtreamEpg } from "./short_guide";

const HOUR_S = 3600;
/**
 * The spread comes last, so a case's own title, even null, replaces "News".
 */
const entry = (e: Record<string, unknown>) => ({ epg_listings: [{ title: "News", ...e }] });

describe("parseXtreamEpg", () => {
  it.each([
    ["seconds", { start_timestamp: 1700000000, stop_timestamp: 1700000000 + HOUR_S }],
    ["milliseconds", { start_timestamp: 1700000000000, stop_timestamp: (1700000000 + HOUR_S) * 1000 }],
    ["second texts", { start_timestamp: " 1700000000 ", stop_timestamp: "1700003600" }],
    ["fallback members", { start: "1700000000", end: 1700003600.9 }],
    ["ISO with a zone", { start: "2023-11-14T22:13:20Z", end: "2023-11-14 23:13:20+00:00" }],
  ])("reads times given as %s", (_name, times) => {
    // 1700000000 is below 10^11 and is multiplied by 1000, while 1700000000000 is kept as
    // milliseconds; 1700003600.9 loses its fraction, so the length is exactly an hour.
    const [p] = parseXtreamEpg(entry(times), "42");
    expect([new Date(p.startUtc).toISOString(), p.stopUtc - p.startUtc]).toEqual([
      "2023-11-14T22:13:20.000Z",
      3600_000,
    ]);
  });

  it("reads a date text without a zone in the device's time zone", () => {
    const [p] = parseXtreamEpg(entry({ start: "2024-05-01 20:00:00", end: "2024-05-01 21:00:00" }), "42");
    expect(p.startUtc).toBe(new Date(2024, 4, 1, 20, 0, 0).getTime());
  });

  it.each([
    ["TmV3cw==", "News"],
    ["News", "News"],
    ["TmV3cw", "TmV3cw"],
    ["  ", "Untitled programme"],
    [null, "Untitled programme"],
    ["null", "Untitled programme"],
    ["AAECAw==", "AAECAw=="],
  ])("reads the title %j as %j", (title, expected) => {
    // "News" also fits the Base64 pattern, but its bytes 35 EC 2C are invalid UTF-8, so it stays.
    // "TmV3cw" fails the multiple-of-four length test, and "AAECAw==" decodes to control
    // characters only.
    expect(parseXtreamEpg(entry({ title, start: 1, end: 2 }), "1")[0].title).toBe(expected);
  });

  it("fills the other fields and sorts by start", () => {
    const list = parseXtreamEpg(
      {
        epg_listings: [
          { id: " 9 ", epg_id: "bbc.uk", start: 200, end: 300, description: "RGVzYw==", has_archive: "TRUE" },
          { channel_id: "x", start: 100, end: 200, has_archive: 1 },
          { start: 50, end: 60, has_archive: "0" },
          { start: 70, end: 70 },
          { start: 80 },
          { start: 8.64e15, end: 8.64e15 + 1 },
          "not an entry",
        ],
      },
      "42",
    );
    // Four entries drop out: an end equal to its start, a missing end, a stop one millisecond past
    // the date range, and a string.
    expect(
      list.map((p) => [p.channelKey, p.startUtc / 1000, p.hasArchive, p.catchupId, p.description]),
    ).toEqual([
      ["42", 50, false, "", ""],
      ["x", 100, true, "", ""],
      ["bbc.uk", 200, true, "9", "Desc"],
    ]);
  });

  it.each([[{}], ["text"], [{ epg_listings: "x" }], [null]])("gives nothing for %j", (json) => {
    expect(parseXtreamEpg(json, "1")).toEqual([]);
  });
});
