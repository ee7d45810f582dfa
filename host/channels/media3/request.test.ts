/*
 * Feeds hand-made page input to the request readers and checks what survives: which headers are
 * kept, which addresses mpv may be given, and how a playlist with odd values is normalised.
 */
import { describe, expect, it } from "vitest";
import { isNetworkAddress, readHeaders, readOpenRequest } from "./request";

describe("reading the play request", () => {
  it("leaves out headers that would add lines of their own or are not headers at all", () => {
    // A tab is the one control character a value may hold, so Referer stays; "Bad Name" fails on
    // its space and X-Number on its type.
    expect(
      readHeaders({
        Cookie: "a=b",
        "X-Evil": "x\r\nHost: elsewhere",
        "Bad Name": "v",
        "X-Null": "a\u0000b",
        "X-Number": 3,
        Referer: "http://provider.example/\tpage",
      }),
    ).toEqual([
      ["Cookie", "a=b"],
      ["Referer", "http://provider.example/\tpage"],
    ]);
  });

  it.each([
    ["a start of heading", "a\u0001b"],
    ["an escape", "a\u001bb"],
    ["a unit separator", "a\u001fb"],
    ["a delete", "a\u007fb"],
  ])("leaves out a header value that carries %s", (_name, value) => {
    // Only the offending header goes; its neighbour is kept.
    expect(readHeaders({ "User-Agent": "UA", "X-Value": value })).toEqual([["User-Agent", "UA"]]);
  });

  it.each([
    ["http://provider.example/live/u/p/1.ts", true],
    ["rtmp://provider.example/live/1", true],
    ["/home/viewer/film.mp4", false],
    ["file:///etc/passwd", false],
    ["file://localhost/etc/passwd", false],
    ["memory://data", false],
    ["http://provider.example/a b.ts", false],
    [" http://provider.example/1.ts", false],
  ])("%s is a network address: %s", (address, expected) => {
    // The localhost file address has a host name, so the scheme list alone rejects it. Spaces are
    // refused before parsing because the URL parser would strip or encode them.
    expect(isNetworkAddress(address)).toBe(expected);
  });

  it("keeps a malformed entry in its place, clamps the start and gives each entry its own headers", () => {
    const r = readOpenRequest({
      isLive: true,
      headers: { "User-Agent": "UA", Cookie: "start=1" },
      playbackMode: "turbo",
      accentColor: -1,
      initialIndex: 9,
      playlist: [
        {
          url: "http://a.example/live/u/p/1.ts",
          title: "One",
          favoriteKey: "live:1",
          headers: { Accept: "*/*" },
        },
        "not a map",
        {
          url: " http://b.example/movie/u/p/2.mp4 ",
          title: "Two",
          progressKey: "movie:2",
          resumePositionMs: 754000,
        },
      ],
    });
    // Index 9 is clamped to the last of three entries, the malformed one included.
    expect(r.start).toBe(2);
    expect(r.mode).toBe("balanced");
    // -1 read as an unsigned 32-bit number is 0xffffffff.
    expect(r.accent).toBe(0xffffffff);
    // Own headers replace the shared ones instead of merging with them. The third entry's
    // progressKey alone would make it not live, but as the start entry it takes the request's
    // isLive.
    expect(r.entries.map((e) => [e.url, e.live, e.headers])).toEqual([
      ["http://a.example/live/u/p/1.ts", true, [["Accept", "*/*"]]],
      [
        "",
        true,
        [
          ["User-Agent", "UA"],
          ["Cookie", "start=1"],
        ],
      ],
      [
        "http://b.example/movie/u/p/2.mp4",
        true,
        [
          ["User-Agent", "UA"],
          ["Cookie", "start=1"],
        ],
      ],
    ]);
    expect(r.entries[2].resumeMs).toBe(754000);
  });
});
