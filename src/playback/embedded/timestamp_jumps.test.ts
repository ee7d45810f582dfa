import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { makeMedia, segmentFiles } from "../../../test/support/media_fixtures";
import { TimestampJumpWatch } from "./timestamp_jumps";

/** Feeds the bytes in pieces of `size` and returns the pieces (by index) that reported a jump. */
function jumpsIn(bytes: Uint8Array, size: number): number[] {
  const watch = new TimestampJumpWatch();
  const found: number[] = [];
  for (let at = 0, i = 0; at < bytes.byteLength; at += size, i++)
    if (watch.push(bytes.subarray(at, at + size))) found.push(i);
  return found;
}

const joined = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/** One packet starting a PES of `pid` with a presentation time of `pts` ticks. */
function pesPacket(pid: number, pts: number): Uint8Array {
  const p = new Uint8Array(188).fill(0xff);
  p.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 5]);
  const hi = Math.floor(pts / 2 ** 30);
  p[13] = 0x21 | (hi << 1);
  p[14] = Math.floor(pts / 2 ** 22) & 0xff;
  p[15] = ((Math.floor(pts / 2 ** 15) & 0x7f) << 1) | 1;
  p[16] = Math.floor(pts / 2 ** 7) & 0xff;
  p[17] = ((pts & 0x7f) << 1) | 1;
  return p;
}

describe("a stream's clock going back", () => {
  const [first, second] = segmentFiles(
    makeMedia({ container: "segments", seconds: 4, segmentSeconds: 2 }),
  ).map((f) => new Uint8Array(readFileSync(f)));

  it.each([
    ["two segments in order", () => joined(first, second), []],
    ["the second segment, then the first again (a loop)", () => joined(second, first), [1]],
  ])("%s", (_name, bytes, expected) => {
    const b = bytes();
    // in pieces that cut packets anywhere, and in one piece per segment
    expect(jumpsIn(b, 1000).length > 0).toBe(expected.length > 0);
    expect(jumpsIn(b, second.byteLength)).toEqual(expected);
  });

  it("counts a step over the wrap of the 33-bit clock and a reordered picture as no jump", () => {
    const top = 2 ** 33 - 45_000;
    const wrap = joined(pesPacket(256, top), pesPacket(256, 30_000), pesPacket(256, 3_600));
    expect(jumpsIn(wrap, 188)).toEqual([]);
    // each stream is compared with itself: sound behind the picture is no jump
    const apart = joined(pesPacket(256, 900_000), pesPacket(257, 600_000), pesPacket(256, 903_600));
    expect(jumpsIn(apart, 188)).toEqual([]);
    expect(jumpsIn(joined(pesPacket(256, 900_000), pesPacket(256, 700_000)), 188)).toEqual([1]);
  });
});
