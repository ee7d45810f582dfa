/*
 * Holds early settling to the answer of the full head. One table cuts each sample at every length
 * and compares wherever settling is claimed; the other pins single inputs as settled or not.
 */
import { describe, expect, it } from "vitest";
import { sniffContainer, sniffSettled } from "./sniff";

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The inner spread is needed because flatMap flattens plain arrays but not typed ones.
 */
const bytes = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * Only the sync bytes are set, at 0, 188, 376 and so on.
 */
function tsPackets(n: number): Uint8Array {
  const out = new Uint8Array(188 * n);
  for (let i = 0; i < n; i++) out[188 * i] = 0x47;
  return out;
}

// Heads of 1024 bytes or less, as the engine reads them at most.
const heads: [string, Uint8Array, string][] = [
  ["playlist", text("#EXTM3U\n#EXT-X-VERSION:3\n#EXTINF:2,\nseg0.ts\n"), "hls"],
  [
    "playlist after a byte-order mark and blank lines",
    bytes([0xef, 0xbb, 0xbf], text("\r\n  #EXTM3U\n")),
    "hls",
  ],
  ["FLV", bytes(text("FLV"), [1, 5, 0, 0, 0, 9], new Uint8Array(300)), "flv"],
  ["MP4", bytes([0, 0, 0, 0x20], text("ftypisom"), new Uint8Array(400)), "mp4"],
  ["WebM", bytes([0x1a, 0x45, 0xdf, 0xa3], new Uint8Array(300)), "webm"],
  ["MPEG-TS", tsPackets(5), "mpegts"],
  ["TS sync byte without a second packet", bytes(tsPackets(1), [0x12], new Uint8Array(300)), "unknown"],
  ["a TS sync byte before an MP4 box name", bytes([0x47, 0, 0, 0], text("ftyp"), new Uint8Array(300)), "mp4"],
  ["blank lines, then a playlist", bytes(text(" ".repeat(400)), text("#EXTM3U\n")), "hls"],
];

// A lone sync byte reads as mpegts up to 188 bytes; at 189 the 0x12 makes it unknown, so settling
// sooner would fail here.
describe("sniffing settles early", () => {
  it.each(heads)("never settles on another answer than the whole head gives (%s)", (_label, head, whole) => {
    expect(sniffContainer(head, "http://p.example/live/u/p/1.ts")).toBe(whole);
    for (let n = 1; n <= head.length; n++) {
      const part = head.subarray(0, n);
      if (sniffSettled(part, "http://p.example/live/u/p/1.ts")) {
        expect([n, sniffContainer(part, "")]).toEqual([n, whole]);
      }
    }
  });

  // The second sync byte sits at index 188, so 189 bytes settle and 188 do not.
  it.each([
    ["a playlist tag", text("#EXTM3U"), true],
    ["FLV", text("FLV"), true],
    ["one TS packet", tsPackets(1), false],
    ["a TS packet and the next sync byte", tsPackets(2).subarray(0, 189), true],
    ["part of a playlist tag", text("#EXT"), false],
    ["blank lines only", text("  \n\n"), false],
    ["nothing yet, whatever the address says", new Uint8Array(0), false],
  ])("%s: settled %s", (_label, head, settled) => {
    // For the empty head this extension makes sniffContainer answer hls, yet sniffSettled must
    // still refuse.
    expect(sniffSettled(head, "http://p.example/live/u/p/1.m3u8")).toBe(settled);
  });
});
