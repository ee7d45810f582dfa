/*
 * Checks decodeText against a table of byte inputs, the character set named with them and the text
 * expected. The helpers build UTF-16 and UTF-32 input with a leading mark, so the rows can show
 * which hint wins: the mark, the name, valid UTF-8 or the Windows-1252 fallback.
 */
import { describe, expect, it } from "vitest";
import { decodeText } from "./text_decoding";

/**
 * The last character lies outside the 16-bit range, so UTF-16 needs a surrogate pair for it.
 */
const TEXT = "Caf\u00e9 \u201cq\u201d \u2014 \u{1f3ac}";

function utf16(text: string, bigEndian: boolean): Uint8Array {
  const b = Buffer.from(`\ufeff${text}`, "utf16le");
  return bigEndian ? b.swap16() : b;
}

function utf32(text: string, bigEndian: boolean): Uint8Array {
  // Spreading walks code points, so a character beyond 16 bits stays one 32-bit unit instead of
  // two surrogates.
  const points = [0xfeff, ...[...text].map((c) => c.codePointAt(0) ?? 0)];
  const view = new DataView(new ArrayBuffer(points.length * 4));
  points.forEach((p, i) => {
    // The third argument asks for little-endian, hence the negation.
    view.setUint32(i * 4, p, !bigEndian);
  });
  return new Uint8Array(view.buffer);
}

describe("decodeText", () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // In the cut-unit row, 00 00 11 00 after the mark reads as 0x110000, one past the highest code
  // point, and the lone 0x41 is an incomplete unit, so each gives U+FFFD.
  it.each([
    [
      "UTF-8 with its mark",
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(TEXT)]),
      null,
      TEXT,
    ],
    ["UTF-16 LE by its mark", utf16(TEXT, false), null, TEXT],
    ["UTF-16 BE by its mark", utf16(TEXT, true), null, TEXT],
    ["UTF-32 LE by its mark", utf32(TEXT, false), null, TEXT],
    ["UTF-32 BE by its mark", utf32(TEXT, true), null, TEXT],
    ["a mark over the named character set", utf16("A", false), "windows-1252", "A"],
    ["UTF-32 named without a mark", utf32("A", false).subarray(4), "UTF-32", "A"],
    [
      "a unit beyond U+10FFFF and a cut unit in UTF-32",
      bytes(0xff, 0xfe, 0, 0, 0, 0, 0x11, 0, 0x41),
      null,
      "\ufffd\ufffd",
    ],
    ["the named character set", bytes(0xc3, 0xa9), "utf-16le", "\ua9c3"],
    ["ISO-8859-1 named, read as browsers do", bytes(0x93, 0x41, 0x94), "ISO-8859-1", "\u201cA\u201d"],
    ["valid UTF-8 without a name", new TextEncoder().encode(TEXT), null, TEXT],
    ["an unknown name falls back to UTF-8", new TextEncoder().encode(TEXT), "x-klingon", TEXT],
    [
      "other bytes as Windows-1252",
      bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0x91, 0x92, 0x85, 0x97, 0x80, 0x81),
      null,
      "Caf\u00e9 \u2018\u2019\u2026\u2014\u20ac\u0081",
    ],
    // the bytes on either side of the punctuation block are Latin-1's own
    [
      "the bytes around 0x80-0x9F as Windows-1252",
      bytes(0x7f, 0x9f, 0xa0, 0xa1, 0xff),
      null,
      "\u007f\u0178\u00a0\u00a1\u00ff",
    ],
    ["nothing", bytes(), null, ""],
  ])("reads %s", (_label, input, charset, want) => {
    expect(decodeText(input, charset)).toBe(want);
  });
});
